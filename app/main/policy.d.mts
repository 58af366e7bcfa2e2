/**
 * Types the policy string that `policy.mjs` exports as plain JavaScript.
 */
export const CSP: string;
