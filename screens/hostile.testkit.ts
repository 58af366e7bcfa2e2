// Test kit for documents written by another member with a field of the wrong type: each field of each stored
// record kind, fed as a record, a number, a list, null and an oversized text through the live subscriptions of a
// booted page, never breaks the chat list, the conversation, the info panel, the profile or the story viewer,
// and the rest of the record still shows. The kinds are shared out among a few test files that run side by side.

import { createElement, Fragment } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { boot, DB, dmId, loadViews, openChat, own, S, setS } from "../core";
import { act, cleanup, render } from "../tests/support/rtl";
import "../aiextras/views/aixViews";
import { msxRegisterViews } from "../msgtools/views/msxViews";
import { chxRegisterViews } from "../organiser/views/chxViews";
import { pxyRegisterViews } from "../proxy/views/pxyViews";
import { installFakeHost } from "../tests/support/fakeHost";
import { storageHub } from "../tests/support/fakeStorage";
import { ChatsPane } from "./chatlist";
import { ChatView } from "./chatview";
import { FAIL_TEXT } from "./guard";
import { InfoPanel, UserInfo } from "./infopanel";
import { StoryViewer } from "./stories";

const ME = "u1";
const PEER = "u2";
const G = "g-aaaaaaaaaaaa";
const C = "c-bbbbbbbbbbbb";
const D = dmId(ME, PEER);
const T0 = Date.now() - 3_600_000;
const PNG = "data:image/png;base64,iVBORw0KGgo=";
const S1 = "u2~s1";
const S2 = "u2~s2";
const BUCKET = `chats/${G}/m/u2~0`;

type Doc = Record<string, any>;

const member = (r: string) => ({ r, at: T0 });
const stat = (t: string) => ({ n: 9, ts: T0 + 9, t, k: "text", sl: 0 });

/** A sound store: three chats, two people, a bucket with a message of every kind, reactions, two stories. */
function fixture(): Record<string, Doc> {
  const soon = Date.now() + 86_400_000;
  return {
    "people/u1": { uid: ME, joined: T0, seen: T0, name: "Анна", handle: "", bio: "", av: null, hideSeen: false, v: 1 },
    "people/u2": {
      uid: PEER,
      joined: T0,
      seen: T0,
      name: "Борис",
      handle: "boris_h",
      bio: "bio-boris",
      av: { c: 3, e: "🦊" },
      hideSeen: false,
      v: 1,
    },
    [`chats/${G}`]: {
      type: "group",
      title: "title-g",
      about: "about-g",
      av: { c: 2, e: "🌸" },
      members: { u1: member("member"), u2: member("owner") },
      pub: true,
      created: T0,
      by: PEER,
      stats: { u2: stat("stats-g") },
      reads: { u1: { u2: 3 } },
      pin: { id: "m1", t: "pin-g", by: PEER, ts: T0 },
      deleted: false,
      v: 1,
    },
    [`chats/${C}`]: {
      type: "channel",
      title: "title-c",
      members: { u1: member("member"), u2: member("owner") },
      created: T0,
      by: PEER,
      stats: { u2: stat("stats-c") },
      reads: {},
      pin: null,
      v: 1,
    },
    [`chats/${D}`]: {
      type: "dm",
      dm: [ME, PEER],
      members: { u1: member("member"), u2: member("member") },
      created: T0,
      by: PEER,
      stats: { u2: stat("stats-d") },
      reads: {},
      v: 1,
    },
    [BUCKET]: {
      by: PEER,
      k: 0,
      ts: T0 + 9,
      m: {
        m1: {
          id: "m1",
          by: PEER,
          ts: T0 + 1,
          n: 1,
          k: "text",
          t: "text-m1",
          rp: { id: "m2", by: PEER, t: "quote-m1" },
        },
        m2: {
          id: "m2",
          by: PEER,
          ts: T0 + 2,
          n: 2,
          k: "photo",
          t: "caption-m2",
          at: { u: PNG, mt: "image/png", w: 40, h: 30 },
        },
        m3: {
          id: "m3",
          by: PEER,
          ts: T0 + 3,
          n: 3,
          k: "file",
          at: { a: "asset-1", mt: "application/pdf", sz: 2048, nm: "file-m3.pdf" },
        },
        m4: {
          id: "m4",
          by: PEER,
          ts: T0 + 4,
          n: 4,
          k: "poll",
          t: "question-m4",
          pl: { q: "question-m4", o: ["opt-a", "opt-b"], mu: false },
        },
        m5: { id: "m5", by: PEER, ts: T0 + 5, n: 5, k: "sticker", st: "hi" },
        m6: {
          id: "m6",
          by: PEER,
          ts: T0 + 6,
          n: 6,
          k: "text",
          t: "text-m6",
          fw: { ch: C, nm: "fwname-m6", ts: T0 },
          ed: T0 + 7,
          sl: 1,
        },
        m7: { id: "m7", by: PEER, ts: T0 + 7, k: "sys", t: "", sys: { a: "title", t: "systitle-m7" } },
        m8: { id: "m8", by: PEER, ts: T0 + 8, k: "sys", t: "", sys: { a: "add", us: [ME] } },
        m9: {
          id: "m9",
          by: PEER,
          ts: T0 + 9,
          n: 9,
          k: "todo",
          td: { t: "todo-m9", it: [{ i: "a", t: "item-a" }], ck: 1, ad: 0 },
        },
        m0: { id: "m0", by: PEER, ts: T0, n: 0, k: "text", t: "", del: true, at: null, rp: null, sc: 1 },
      },
    },
    [`chats/${G}/x/u2`]: { by: PEER, re: { m1: "👍" }, v: { m4: [0] }, _t: T0 },
    "stories/u2": {
      by: PEER,
      items: {
        [S1]: { id: S1, ts: Date.now() - 2000, exp: soon, k: "text", t: "story-text", bg: 1 },
        [S2]: { id: S2, ts: Date.now() - 1000, exp: soon, k: "photo", t: "story-cap", u: PNG },
      },
    },
    "storyviews/u1": { by: ME, seen: { [S1]: T0, [S2]: T0 } },
    "storyviews/u2": { by: PEER, seen: { [S1]: T0 } },
    "data/users/u1/prefs": { pins: [G], muted: { [C]: true }, newsRead: 0 },
    "data/users/u1/saved~0": { k: 0, ts: T0, m: { s1: { id: "s1", by: ME, ts: T0, k: "text", t: "saved-s1" } } },
  };
}

// Where the records of each kind sit in the fixture (document path, then keys), the fields of the kind, the
// fields it cannot stand without, and what each field shows somewhere on the five screens.
const all = (path: string, field: string, keys: string[]) => keys.map((k) => [path, field, k]);
const chats = [G, C, D].map((id) => `chats/${id}`);
const msgs = ["m0", "m1", "m2", "m3", "m4", "m5", "m6", "m7", "m8", "m9"];

interface Kind {
  at: string[][];
  fields: string[];
  need?: string[];
  /** a text the screens show, and the fields of the kind it comes from */
  shows: [string, ...string[]][];
}

export const KINDS: Record<string, Kind> = {
  ChatDoc: {
    at: chats.map((p) => [p]),
    fields: ["type", "dm", "title", "about", "av", "members", "pub", "created", "by", "stats", "reads", "pin"],
    need: ["type"],
    shows: [
      ["title-g", "title"],
      ["about-g", "about"],
      ["stats-c", "stats", "members"],
      ["pin-g", "pin"],
    ],
  },
  ChatMember: {
    at: chats.flatMap((p) => all(p, "members", [ME, PEER])),
    fields: ["r", "at"],
    shows: [],
  },
  ChatStats: {
    at: chats.map((p) => [p, "stats", PEER]),
    fields: ["n", "ts", "t", "k", "sl"],
    shows: [["stats-c", "t", "ts"]],
  },
  PinnedMsg: { at: [[chats[0], "pin"]], fields: ["id", "t", "by", "ts"], need: ["id"], shows: [["pin-g", "t"]] },
  AvatarSpec: {
    at: [
      [chats[0], "av"],
      ["people/u2", "av"],
    ],
    fields: ["c", "e", "a", "u"],
    shows: [],
  },
  MessageBucket: { at: [[BUCKET], ["data/users/u1/saved~0"]], fields: ["by", "k", "ts", "m"], shows: [] },
  Message: {
    at: [...all(BUCKET, "m", msgs), ["data/users/u1/saved~0", "m", "s1"]],
    fields: ["id", "by", "ts", "n", "k", "t", "at", "st", "pl", "td", "rp", "fw", "sl", "sys", "ed", "del", "sc"],
    need: ["id", "by", "ts"],
    shows: [
      ["text-m1", "t"],
      ["file-m3.pdf", "at", "k"],
      ["opt-a", "pl", "k"],
      ["quote-m1", "rp"],
      ["fwname-m6", "fw"],
      ["systitle-m7", "sys", "k"],
    ],
  },
  Attachment: {
    at: [
      [BUCKET, "m", "m2", "at"],
      [BUCKET, "m", "m3", "at"],
    ],
    fields: ["a", "u", "mt", "sz", "nm", "w", "h"],
    shows: [["file-m3.pdf", "nm"]],
  },
  PollSpec: {
    at: [[BUCKET, "m", "m4", "pl"]],
    fields: ["q", "o", "mu", "qz"],
    need: ["o"],
    shows: [
      ["question-m4", "q"],
      ["opt-a", "o"],
    ],
  },
  ReplyRef: { at: [[BUCKET, "m", "m1", "rp"]], fields: ["id", "by", "t"], shows: [["quote-m1", "t"]] },
  ForwardOrigin: { at: [[BUCKET, "m", "m6", "fw"]], fields: ["by", "ch", "nm", "ts"], shows: [["fwname-m6", "nm"]] },
  SysEvent: {
    at: [
      [BUCKET, "m", "m7", "sys"],
      [BUCKET, "m", "m8", "sys"],
    ],
    fields: ["a", "t", "ch", "us", "u"],
    need: ["a"],
    shows: [["systitle-m7", "t"]],
  },
  ExtrasDoc: { at: [[`chats/${G}/x/u2`]], fields: ["by", "re", "v", "_t"], need: ["by"], shows: [["👍", "re"]] },
  PersonDoc: {
    at: [["people/u1"], ["people/u2"]],
    fields: ["uid", "joined", "seen", "name", "handle", "bio", "av", "hideSeen", "v"],
    need: ["uid"],
    shows: [
      ["Борис", "name"],
      ["@boris_h", "handle"],
      ["bio-boris", "bio"],
    ],
  },
  StoryDoc: { at: [["stories/u2"]], fields: ["by", "items"], need: ["by"], shows: [] },
  StoryItem: {
    at: [
      ["stories/u2", "items", S1],
      ["stories/u2", "items", S2],
    ],
    fields: ["id", "ts", "exp", "k", "t", "bg", "a", "u"],
    need: ["id", "ts", "exp"],
    shows: [["story-text", "t", "k"]],
  },
  // (the user's own, which the viewer itself writes, is left alone)
  StoryViewsDoc: { at: [["storyviews/u2"]], fields: ["by", "seen"], need: ["by"], shows: [] },
  PrefsDoc: { at: [["data/users/u1/prefs"]], fields: ["pins", "muted", "newsRead"], shows: [] },
};

const OVERSIZED = "Я ".repeat(3000);
const BAD: [string, unknown][] = [
  ["a record", { x: { y: 1 } }],
  ["a number", 7],
  ["a list", [1, { z: 2 }]],
  ["null", null],
  ["an oversized text", OVERSIZED],
];

/** The documents that hold records of `kind`: sound, or with `field` of every such record set to `value`. */
function docsWith(kind: Kind, field?: string, value?: unknown): Record<string, Doc> {
  const docs = fixture();
  const out: Record<string, Doc> = {};
  for (const [path, ...keys] of kind.at) {
    out[path] = docs[path];
    if (!field) continue;
    let rec = docs[path];
    for (const k of keys) rec = rec[k];
    rec[field] = structuredClone(value);
  }
  return out;
}

async function settle(rounds = 2) {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** Where the state keeps the document at `path`. */
function held(path: string): unknown {
  const s = S();
  const [coll, id, sub, key] = path.split("/");
  if (coll === "people") return own(s.people, id);
  if (coll === "stories") return own(s.stories, id);
  if (coll === "storyviews") return own(s.storyviews, id);
  if (coll === "data") return own(s.priv, sub === ME ? key : "");
  if (sub === "m") return own(own(s.msgs, id), key);
  if (sub === "x") return own(own(s.xdocs, id), key);
  return own(s.chats, id);
}

let stamp = 0;

/** Writes the documents and waits until the live subscriptions have brought each into the state (or left it
 * out): every write carries a field of its own, which the read side keeps as it keeps any field it does not
 * know. */
async function store(docs: Record<string, Doc>) {
  const mark = ++stamp;
  await act(async () => {
    await Promise.all(Object.entries(docs).map(([p, d]) => DB!.doc(p).set({ ...d, zz: mark })));
  });
  const arrived = (p: string) => {
    const d = held(p) as Doc | undefined;
    return d === undefined || d.zz === mark;
  };
  for (let i = 0; !Object.keys(docs).every(arrived); i++) {
    if (i > 50) throw new Error(`never in the state: ${Object.keys(docs).filter((p) => !arrived(p))}`);
    await settle(1);
  }
}

/** The five screens; a new `n` draws the conversation afresh. */
const screensOf = (n: number) =>
  createElement(
    Fragment,
    null,
    createElement(ChatsPane),
    createElement(ChatView, { key: n, id: G }),
    createElement(InfoPanel),
    createElement(UserInfo, { uid: PEER }),
    createElement(StoryViewer),
  );

/** Every field of each of the kinds named, in every bad form, fed to the five screens of one booted page. */
export function describeHostile(kinds: (keyof typeof KINDS)[]): void {
  const cases = kinds.flatMap((name) =>
    KINDS[name].fields.flatMap((f) => BAD.map(([what, v]) => [`${name}.${f} as ${what}`, name, f, v] as const)),
  );
  describe("documents with a field of the wrong type", () => {
    beforeAll(async () => {
      // the modules' screens draw what they keep in a message (a to-do list, a quiz) as on the page
      msxRegisterViews();
      chxRegisterViews();
      pxyRegisterViews();
      await loadViews("conversation");
      // the store lives in storage of its own: the page's browser storage is emptied after every test
      installFakeHost({ uid: ME, storage: storageHub().window() });
      await boot({});
      // the page's own person document is registered first, so that it does not replace the fixture's
      for (let i = 0; !held(`people/${ME}`) && i < 50; i++) await settle(1);
      setS({ mobile: false });
      openChat(G);
      await store(fixture());
    });

    it("the sound store shows every sentinel", async () => {
      setS({ panel: { kind: "chat" }, story: { uid: PEER, i: 0 } });
      const { container } = render(screensOf(0));
      await settle();
      const text = container.textContent ?? "";
      for (const k of kinds) for (const [t] of KINDS[k].shows) expect(text).toContain(t);
      cleanup();
    });

    // One set of screens stays open across the cases: the bad documents arrive while it shows the chat, and the
    // conversation is then drawn afresh from them. Each case also puts back the documents the one before spoilt.
    let screens: ReturnType<typeof render> | null = null;
    let n = 0;
    let spoilt: Record<string, Doc> = {};
    afterAll(cleanup);

    it.each(cases)("%s", async (_name, kindName, field, value) => {
      const kind = KINDS[kindName];
      const errors = vi.spyOn(console, "error");
      act(() => setS({ panel: { kind: "chat" }, story: { uid: PEER, i: 0 } }));
      if (!screens?.container.firstChild) {
        cleanup();
        screens = render(screensOf(++n));
      }
      const { container, rerender } = screens;
      const back = spoilt;
      spoilt = docsWith(kind);
      await store({ ...back, ...docsWith(kind, field, value) });
      const seen = [container.textContent];
      act(() => setS({ story: { uid: PEER, i: 1 } }));
      seen.push(container.textContent);
      rerender(screensOf(++n));
      seen.push(container.textContent);
      expect(errors).not.toHaveBeenCalled();
      const text = seen.join("\n");
      expect(text).not.toContain(FAIL_TEXT);
      expect(text).toContain("Избранное");
      if (!kind.need?.includes(field))
        for (const [t, ...from] of kind.shows) if (!from.includes(field)) expect(text).toContain(t);
    });
  });
}
