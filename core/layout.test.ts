/*
 * Checks how ids tie a document to its place: the form of chat ids, the path of a bucket, and the
 * match between a record's author and its id.
 */
import { describe, expect, it } from "vitest";
import { bucketOwner, dmId, docOf, EXTRAS_DOC, isChatId, okMsg } from "./layout";
import { setS } from "./state";

describe("chat ids and paths", () => {
  it("a DM id is the same from either side and made of path-safe ids", () => {
    expect(dmId("b", "a")).toBe("dm~a~b");
    expect(dmId("a", "b")).toBe(dmId("b", "a"));
    // `seg` turns "x/y" into "x-y", and "me@host" sorts before it, so it comes first.
    expect(dmId("x/y", "me@host")).toBe("dm~me@host~x-y");
  });

  it.each([
    ["saved", true],
    ["news", true],
    ["g-abcdefghij12", true],
    ["c-abcdefghij12", true],
    ["g-short", false],
    ["dm~a~b", true],
    ["dm~a/b", false],
    ["../chats/x", false],
    ["", false],
  ])("isChatId(%j) is %s", (id, ok) => {
    expect(isChatId(id)).toBe(ok);
  });

  it("private chats keep their buckets under the user's private collection", async () => {
    const { bucketPath } = await import("./layout");
    // `bucketPath` reads `me` from the state at the call, so the user is set first.
    setS({ me: "u1" });
    expect(bucketPath("saved", "saved~0")).toBe("data/users/u1/saved~0");
    expect(bucketPath("g-1", "u1~0")).toBe("chats/g-1/m/u1~0");
  });
});

describe("read-side checks", () => {
  it.each([
    ["u1~0", { by: "u1" }, "u1"],
    ["u1~12", { by: "u1" }, "u1"],
    ["u2~0", { by: "u1" }, null],
    ["x-y~0", { by: "x/y" }, "x/y"],
    ["u1", { by: "u1" }, null],
    ["u1~0", { m: {} }, null],
  ])("bucket %s with %j belongs to %s", (bid, b, owner) => {
    // The id is cut at its last "~"; a bare "u1" has none, so no owner is found.
    expect(bucketOwner(bid, b)).toBe(owner);
  });

  it("extras are owned by the path-safe id of their author; messages sit under their own id", () => {
    const ok = (id: string, d: unknown) => docOf(EXTRAS_DOC, id, d) !== null;
    // The last record has no `by`, so it fails its shape before any owner is compared.
    expect([ok("x-y", { by: "x/y" }), ok("u2", { by: "u1" }), ok("u1", {})]).toEqual([true, false, false]);
    expect(okMsg("a", { id: "a", by: "u1", ts: 1 })).toBe(true);
    expect(okMsg("a", { id: "b", by: "u1", ts: 1 })).toBe(false);
    expect(okMsg("a", { id: "a", ts: 1 })).toBe(false);
  });
});
