// The layers of the page's source and the rules that keep imports running one way (see ARCHITECTURE.md):
// core ← the modules' logic ← screens ← the modules' views ← app. `npm run lint` runs this check.
const MODULES = "(organiser|msgtools|aiextras|proxy)";
// Tests, test kits and the shared test doubles may reach across layers to set a page up.
const TESTS = ["\\.test\\.tsx?$", "\\.testkit\\.ts$", "Testkit\\.ts$", "^tests/"];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "core-imports-core",
      comment: "core/ is the bottom layer: it imports nothing of the screens, the modules or the shell.",
      severity: "error",
      from: { path: "^core/", pathNot: TESTS },
      to: { path: "^(screens|organiser|msgtools|aiextras|proxy|app|tests|bench|scripts)/" },
    },
    {
      name: "module-logic-imports-core",
      comment: "A module's logic (its folder's top level) imports only core/ and its own logic.",
      severity: "error",
      from: { path: `^${MODULES}/[^/]+$`, pathNot: TESTS },
      to: {
        path: "^(screens|organiser|msgtools|aiextras|proxy|app|tests|bench|scripts)/",
        pathNot: "^$1/[^/]+$",
      },
    },
    {
      name: "screens-no-module-views",
      comment: "screens/ reach a module's screens through the slots the module registers, never by import.",
      severity: "error",
      from: { path: "^screens/", pathNot: TESTS },
      to: { path: [`^${MODULES}/views/`, "^(app|tests|bench|scripts)/"] },
    },
    {
      name: "module-views-own-module",
      comment: "A module's views import core/, the screens' building blocks and their own module, no other.",
      severity: "error",
      from: { path: `^${MODULES}/views/`, pathNot: TESTS },
      to: { path: [`^${MODULES}/`, "^(app|tests|bench|scripts)/"], pathNot: "^$1/" },
    },
    {
      name: "no-circle-across-folders",
      comment: "An import circle stays inside one folder.",
      severity: "error",
      from: { path: "^(.+)/[^/]+$" },
      to: { circular: true, via: { pathNot: "^$1/[^/]+$" } },
    },
    {
      name: "not-to-unresolvable",
      comment:
        "Every import resolves to a file or an installed package (or the build's text face, made by vite.config.ts).",
      severity: "error",
      from: {},
      to: { couldNotResolve: true, pathNot: "^@lumeka-text-font/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|build|dist)/" },
    moduleSystems: ["es6", "cjs"],
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".mjs", ".js", ".d.ts", ".d.mts"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
    babelConfig: { fileName: ".dependency-cruiser.babel.cjs" },
  },
};
