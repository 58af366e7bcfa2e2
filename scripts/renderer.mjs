// The screens are written against React's API and run on Preact through its compatibility layer, which gives the
// same components, hooks, external-store subscription, Suspense and portals at a tenth of the size. Every build
// (the page, the tests, the benchmarks, the start screen's brand renderer) resolves the React names through this
// one table, so the code and its tests always meet the same renderer.
/** @type {{ find: RegExp, replacement: string }[]} */
export const RENDERER_ALIAS = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
];
