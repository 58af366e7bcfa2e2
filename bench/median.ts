/** The middle of the timings (the upper one of the two middles for an even count), `xs` left as it is. */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];
