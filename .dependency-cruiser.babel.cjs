// How dependency-cruiser reads the TypeScript sources: types are stripped, every import is kept (type-only ones
// too, turned into plain imports first), so the layer rules see every import a file makes.
const keepTypeImports = () => ({
  visitor: {
    Program(path) {
      for (const s of path.get("body")) {
        const n = s.node;
        if (n.importKind === "type") n.importKind = "value";
        if (n.exportKind === "type" && n.source) n.exportKind = "value";
        for (const x of n.specifiers ?? [])
          if (x.importKind === "type" || x.exportKind === "type") x.importKind = x.exportKind = "value";
      }
    },
  },
});

module.exports = {
  plugins: [
    keepTypeImports,
    ["@babel/plugin-transform-typescript", { isTSX: true, allExtensions: true, onlyRemoveTypeImports: true }],
  ],
};
