/*
 * Checks how stored data of doubtful form is brought to a declared shape. The first group runs
 * conform on a small sample shape and looks at what is kept, cut or dropped; the second applies
 * the real document kinds through docOf and docsOf, where a record's id matters too. Identity
 * checks recur throughout, because data that fits must come back uncopied.
 */
import { describe, expect, it } from "vitest";
import { BUCKET_DOC, CHAT_DOC, docOf, docsOf, PERSON_DOC, privKind } from "./layout";
import { conform, type Shape } from "./shape";

/**
 * Only id is needed, so a misfit there rejects the whole record, while a misfit elsewhere costs
 * just that field. Null is accepted for o alone.
 */
const REC: Shape = {
  f: { id: "text", n: "num", t: { text: 4 }, l: { list: "text", max: 2 }, m: { map: "num" }, o: { f: { x: "bool" } } },
  need: ["id"],
  nulls: ["o"],
};

describe("conform", () => {
  // Text limits count UTF-16 units: in "abc😀d" the emoji fills units four and five, so a cut at
  // four would split it and the result stops at three.
  it.each([
    ["a record that fits comes back as itself", { id: "a", n: 1, t: "abc", extra: { any: 1 } }, "same"],
    ["a misfit field is left out", { id: "a", n: "1", t: "ab" }, { id: "a", t: "ab" }],
    ["a record without a needed field is left out", { n: 1 }, undefined],
    ["a needed field of the wrong type leaves the record out", { id: 5 }, undefined],
    ["a long text is cut, never inside a surrogate pair", { id: "a", t: "abc😀d" }, { id: "a", t: "abc" }],
    ["a list with one misfit item is left out", { id: "a", l: ["x", 1] }, { id: "a" }],
    ["a long list is cut", { id: "a", l: ["x", "y", "z"] }, { id: "a", l: ["x", "y"] }],
    [
      "misfit and null entries of a map are left out",
      { id: "a", m: { p: 1, q: "2", r: null } },
      { id: "a", m: { p: 1 } },
    ],
    ["null stands where it may", { id: "a", o: null }, "same"],
    ["a nested record is checked", { id: "a", o: { x: 1 } }, { id: "a", o: {} }],
    ["a list or text is no record", ["a"], undefined],
  ])("%s", (_what, v, want) => {
    const out = conform(REC, v);
    // Identity, not equality: a fitting record is returned itself, with undeclared fields such as
    // extra still on it.
    if (want === "same") expect(out).toBe(v);
    else expect(out).toEqual(want);
  });

  it("entries named like a record's own machinery never become entries", () => {
    // Parsed from JSON because that makes "__proto__" an ordinary own key; in an object literal it
    // would address the prototype instead.
    const v = JSON.parse('{"id":"a","m":{"__proto__":1,"constructor":2,"k":3}}');
    const out = conform(REC, v) as { m: Record<string, number> };
    expect(Object.keys(out.m)).toEqual(["k"]);
    expect(Object.getPrototypeOf(out.m)).toBe(Object.prototype);
  });

  it("a repaired document is repaired once: the same copy comes back for the same stored record", () => {
    // Frozen, so a repair made in place would throw; the misfit title has to be left out of a
    // copy.
    const bad = Object.freeze({ type: "group", title: { x: 1 } });
    const first = docOf(CHAT_DOC, "g", bad);
    expect(first).toEqual({ type: "group" });
    expect(docOf(CHAT_DOC, "g", bad)).toBe(first);
  });
});

describe("document kinds", () => {
  const snap = (docs: Record<string, unknown>) => ({
    docs: Object.entries(docs).map(([id, d]) => ({ id, data: () => d })),
  });

  it("a member entry of any value other than null counts as a member; null marks one who left", () => {
    const c = docOf(CHAT_DOC, "g", { type: "group", members: { a: true, b: null, c: { r: 5, at: 1 } } });
    // The value true becomes an empty record, so a still counts as a member; c loses r but keeps
    // at.
    expect(c?.members).toEqual({ a: {}, b: null, c: { at: 1 } });
  });

  it("messages stand only under their own id; a bucket's other messages stay", () => {
    const b = docOf(BUCKET_DOC, "u~0", {
      by: "u",
      k: 0,
      ts: 1,
      m: { a: { id: "a", by: "u", ts: 1, t: 5 }, b: { id: "x", by: "u", ts: 1 }, c: { id: "c", by: "u", ts: 2 } },
    });
    // Message a only loses its misfit text, whereas b goes entirely because its id x differs from
    // its key.
    expect(b?.m).toEqual({ a: { id: "a", by: "u", ts: 1 }, c: { id: "c", by: "u", ts: 2 } });
  });

  it("people stand under their own id; the private collection keeps the modules' documents as they are", () => {
    // The second record claims u1 while stored under u2, and the third is a number, so only the
    // first stands.
    const rec = docsOf(snap({ u1: { uid: "u1" }, u2: { uid: "u1" }, __proto__x: 1 }), PERSON_DOC);
    expect(Object.keys(rec)).toEqual(["u1"]);
    const mod = { when: "later", deep: { x: [1] } };
    // The kind is chosen per document: prefs and saved~0 are checked and lose misfit fields, while
    // sc~1 passes through as the very same object.
    const priv = docsOf(snap({ prefs: { pins: "g-1", chxTabs: 3 }, "sc~1": mod, "saved~0": { k: 0, m: 1 } }), privKind);
    expect(priv).toEqual({ prefs: { chxTabs: 3 }, "sc~1": mod, "saved~0": { k: 0 } });
    expect(priv["sc~1"]).toBe(mod);
  });
});
