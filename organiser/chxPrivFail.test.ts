// A page whose private collection never really answered (its subscription failed): no real answer is given here.
import { expect, it, vi } from "vitest";
import { LS, privLoaded } from "../core";
import { chxGhost } from "./chxGhost";
import { chxLocked } from "./chxLock";
import { chxHasCode, chxRecKey, chxRecOf } from "./chxRecords";
import { page } from "./chxTestkit";
import { chxTick } from "./chxTick";

vi.mock("../core/queue", async (orig) => ({ ...(await orig<object>()), qWrite: vi.fn(async () => {}) }));

it("an empty record from a failed subscription neither opens a locked page nor makes the device forget", () => {
  // Nothing in this test gives a real answer, so the flag still has its starting value when the
  // ticks run.
  expect(privLoaded).toBe(false);
  LS.set(chxRecKey("u1"), { c: 1, L: 1, n: 4, g: { r: true, t: false, o: true } });
  page({}, {}, false);
  // With the preferences unanswered, chxHasCode goes by the device record: c is 1, so a passcode
  // exists although the state holds none. A second tick must reach the same verdict from whatever
  // the first one left in the record.
  chxTick();
  chxTick();
  expect(chxLocked()).toBe(true);
  expect(chxHasCode()).toBe(true);
  expect(chxGhost()).toEqual({ r: true, t: false, o: true });
  expect(chxRecOf("u1")).toMatchObject({ c: 1, L: 1, n: 4 });
});
