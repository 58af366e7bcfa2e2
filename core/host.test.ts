/*
 * Checks that looking up a host capability ends in the capability or null, whatever the host's
 * `use` does. Tests hand in a stub host as an argument or put it on the global object, which
 * covers the default argument and the hot-reload lookup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ClaudeHost, claudeHost, getHostCap, hasLease, hostHot } from "./host";
import { LocalDB } from "./localdb";

const host = (use: (name: string) => unknown, extra: object = {}) => ({ use, ...extra }) as unknown as ClaudeHost;

// The `claude` global must not outlive its test, since one below expects no host before it stubs
// one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("getHostCap", () => {
  const cap = { id: () => "u1" };

  it.each([
    ["an answer given at once", () => cap, cap],
    ["a promised answer", () => Promise.resolve(cap), cap],
    [
      "a throw",
      () => {
        throw new Error("no");
      },
      null,
    ],
    ["a rejection", () => Promise.reject(new Error("no")), null],
    ["an absent answer", () => undefined, null],
  ])("%s", async (_name, use, expected) => {
    await expect(getHostCap("user", host(use))).resolves.toBe(expected);
  });

  it("without a host or its use function every capability is absent", async () => {
    await expect(getHostCap("db", null)).resolves.toBeNull();
    await expect(getHostCap("db", {} as ClaudeHost)).resolves.toBeNull();
  });

  it("never answers within the call", () => {
    const use = vi.fn(() => cap);
    getHostCap("user", host(use));
    // The lookup calls `use` from a promise callback, so it has not run yet when the unawaited
    // call returns.
    expect(use).not.toHaveBeenCalled();
  });

  it("finds the page's host object and its hot reload", async () => {
    expect(claudeHost()).toBeNull();
    const hot = { data: { open: "c1", tab: "chats" } };
    vi.stubGlobal(
      "claude",
      host(() => cap, { hot }),
    );
    expect(hostHot()).toBe(hot);
    await expect(getHostCap("user")).resolves.toBe(cap);
  });
});

describe("hasLease", () => {
  it("is true only for references that offer acquire", () => {
    const ref = new LocalDB("k").doc("a/b");
    expect(hasLease(ref)).toBe(false);
    // Only the type of `acquire` is tested; the function itself is not called.
    expect(hasLease({ ...ref, acquire: async () => ({ acquired: true }) } as any)).toBe(true);
  });
});
