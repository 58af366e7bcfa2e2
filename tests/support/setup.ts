// Shared set-up for unit and component tests.
import { afterEach } from "vitest";
import "../../screens/renderer";

afterEach(() => {
  globalThis.localStorage?.clear();
});
