// The house rules: three layers that import only downward, no cycles, pure domains free of the
// screen toolkit, timers and storage. Test files and test support may reach anything.
const TESTS = "(\\.test\\.tsx?$|\\.e2e\\.ts$|/testing/|^src/testing/)";
const BASE =
  "^src/(i18n|core|orbit|platform|links)/|^src/radio/(codecs|tuning)/|^src/radio/vendors/[^/]*-codec\\.ts$|^src/radio/hamlib/hamlib-(parser|commands)\\.ts$";
const SUBSYSTEMS =
  "^src/(ephemeris|upcoming|catalog|radio|rotator|tracking|reminders|assistant|views|simulators)/";
const PURE =
  "^src/orbit/|^src/radio/(codecs|tuning)/|^src/radio/vendors/[^/]*-codec\\.ts$|^src/radio/hamlib/hamlib-(parser|commands)\\.ts$";

// Within each layer the folders keep one order, each importing only those before it, so no two
// folders ever import each other (a cycle between folders is one concept split in two rooms).
const BASE_ORDER = [
  ["platform", "^src/platform/"],
  ["i18n", "^src/i18n/"],
  ["orbit", "^src/orbit/"],
  [
    "radio codecs and tuning",
    "^src/radio/(codecs|tuning)/|^src/radio/vendors/[^/]*-codec\\.ts$|^src/radio/hamlib/hamlib-(parser|commands)\\.ts$",
  ],
  ["links", "^src/links/"],
  ["core", "^src/core/"],
];
const SUBSYSTEM_ORDER = [
  "tracking",
  "catalog",
  "ephemeris",
  "upcoming",
  "views",
  "simulators",
  "radio",
  "rotator",
  "reminders",
  "assistant",
].map((name) => [name, name === "radio" ? `^src/radio/` : `^src/${name}/`]);

function orderRules(layer, order, below = "") {
  return order.slice(0, -1).map(([name, path], index) => ({
    name: `${layer}-order`,
    comment: `${name} imports only the ${layer} folders listed before it.`,
    severity: "error",
    from: {
      path,
      pathNot: `${TESTS}|${order
        .slice(index + 1)
        .map(([, later]) => later)
        .join("|")}`,
    },
    to: {
      path: order
        .slice(index + 1)
        .map(([, later]) => later)
        .join("|"),
      pathNot: below ? `${path}|${below}` : path,
    },
  }));
}

module.exports = {
  forbidden: [
    ...orderRules("base", BASE_ORDER),
    ...orderRules("subsystem", SUBSYSTEM_ORDER, BASE),
    {
      name: "no-cycle",
      comment: "A cycle makes two files one concept; break it with a narrower interface.",
      severity: "error",
      from: { path: "^src/", pathNot: TESTS },
      to: { circular: true, viaOnly: { pathNot: TESTS } },
    },
    {
      name: "base-imports-no-subsystem",
      comment: "The base (language, state, orbit, platform, links, codecs) sits under every subsystem.",
      severity: "error",
      from: { path: BASE, pathNot: TESTS },
      to: { path: `${SUBSYSTEMS}|^src/app/`, pathNot: BASE },
    },
    {
      name: "subsystem-imports-no-app",
      comment: "Only the composition root and the screen in src/app/ put the subsystems together.",
      severity: "error",
      from: { path: SUBSYSTEMS, pathNot: TESTS },
      to: { path: "^src/app/" },
    },
    {
      name: "pure-domain-stays-pure",
      comment: "Orbit and codec code takes time and bytes as arguments and touches no screen or host.",
      severity: "error",
      from: { path: PURE, pathNot: TESTS },
      to: {
        path: "^(react|react-dom)(/|$)|^src/platform/|^src/app/|^src/views/",
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "pure-domain-no-node",
      severity: "error",
      from: { path: PURE, pathNot: TESTS },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "service-imports-no-screen",
      comment: "The local service reuses pure code only, never the page.",
      severity: "error",
      from: { path: "^server/", pathNot: TESTS },
      to: { path: "^src/app/|^(react|react-dom)(/|$)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|node_modules)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".mjs", ".js"] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
