// Shared set-up for unit and component tests.
import { afterEach } from "vitest";

afterEach(() => {
  globalThis.localStorage?.clear();
});
