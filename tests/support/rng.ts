// A repeatable pseudo-random stream for tests that try many generated inputs: the same seed gives the same
// inputs on every run, so a failure can be replayed.

export interface Rng {
  /** A number in [0, 1). */
  (): number;
  /** A whole number in [0, n). */
  int(n: number): number;
  /** One element of a list. */
  pick<T>(list: readonly T[]): T;
}

export function rng(seed: number): Rng {
  let x = seed >>> 0;
  const next = (() => {
    // mulberry32
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }) as Rng;
  next.int = (n) => Math.floor(next() * n);
  next.pick = (list) => list[next.int(list.length)];
  return next;
}
