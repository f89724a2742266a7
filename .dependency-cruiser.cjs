// The layering of src/: which folder may import which. `npm test` runs it (npm run depcheck).
//
//   shared  <-  core (document and rules)  <-  activity/quests  <-  the reducer
//   core  <-  storage  <-  sync  <-  ui
//
// Screens (lit-html) live only in ui, in activity's and sync's screen files and in combat's arena files.

/** Modules that draw on the page. Everything else must stay free of lit-html, the native bridge and the DOM. */
const SCREENS = [
  "^src/ui/",
  "^src/activity/(screen/|diagnostics/(panel|type-row)\\.ts$)",
  "^src/activity/.*-(panel|screen|dialog)\\.ts$",
  "^src/sync/.*-(panel|dialog|status|screen)\\.ts$",
  "^src/sync/(account|dialogs)/",
  "^src/combat/arena",
  "^src/combat/index\\.ts$",
  "^src/activity/index\\.ts$",
  "^src/sync/index\\.ts$",
];

/** The pure rules: no page, no storage, no network, no clock of their own. */
const PURE = "^src/(shared|core|activity/quests)/";

/** Test-only modules: fixtures, arbitraries and the page harness. */
const TEST_ONLY = "(\\.test\\.ts$|/test-[^/]+\\.ts$|/fixtures\\.ts$|/fake-[^/]+\\.ts$)";

/** The reducer's files: the only core modules that may reach into the step-quest rules. */
const REDUCER = "^src/core/(reducer|action-table|actions)\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Two modules that import each other, directly or through others.",
      from: {},
      to: { circular: true },
    },
    {
      name: "shared-imports-nothing-of-ours",
      severity: "error",
      comment: "src/shared sits below every layer.",
      from: { path: "^src/shared/" },
      to: { path: "^src/(?!shared/)" },
    },
    {
      name: "core-rules-stay-below-activity",
      severity: "error",
      comment: "Only the reducer meets the step-quest rules, and only through their own entry.",
      from: { path: "^src/core/", pathNot: [REDUCER, TEST_ONLY] },
      to: { path: "^src/activity/" },
    },
    {
      name: "core-tests-take-the-quest-entry-only",
      severity: "error",
      from: { path: `^src/core/.*${TEST_ONLY}` },
      to: { path: "^src/activity/", pathNot: "^src/activity/quests/(index|test-fixtures)\\.ts$" },
    },
    {
      name: "reducer-takes-the-quest-entry-only",
      severity: "error",
      comment: "activity/index.ts also holds screens and the health provider.",
      from: { path: REDUCER },
      to: { path: "^src/activity/", pathNot: "^src/activity/quests/index\\.ts$" },
    },
    {
      name: "quests-stay-pure",
      severity: "error",
      comment: "The step-quest rules use core's rules, never the reducer's index or the layers above.",
      from: { path: "^src/activity/quests/" },
      to: { path: "^src/(storage|sync|ui|combat)/|^src/activity/(?!quests/)" },
    },
    {
      name: "pure-rules-import-no-platform",
      severity: "error",
      comment: "Rules run in Node and in tests without a page.",
      from: { path: PURE, pathNot: TEST_ONLY },
      to: {
        path: "(^|/)node_modules/(lit-html|@capacitor|@capgo|@supabase)/|^src/(storage|sync|ui|combat)/",
      },
    },
    {
      name: "combat-engine-below-storage",
      severity: "error",
      from: { path: "^src/combat/" },
      to: { path: "^src/(storage|sync|ui|activity)/" },
    },
    {
      name: "storage-below-sync",
      severity: "error",
      from: { path: "^src/storage/" },
      to: {
        path: "^src/(sync|ui|activity|combat)/|(^|/)node_modules/(lit-html|@capacitor|@capgo|@supabase)/",
      },
    },
    {
      name: "sync-below-ui",
      severity: "error",
      from: { path: "^src/sync/" },
      to: { path: "^src/(ui|activity|combat)/" },
    },
    {
      name: "activity-below-ui",
      severity: "error",
      from: { path: "^src/activity/" },
      to: { path: "^src/(ui|sync|combat)/" },
    },
    {
      name: "screens-only-where-screens-live",
      severity: "error",
      comment: "lit-html belongs to screen files; rules, stores and the sync decision stay free of it.",
      from: { path: "^src/", pathNot: [...SCREENS, TEST_ONLY] },
      to: { path: "(^|/)node_modules/lit-html/" },
    },
    {
      name: "no-test-code-in-the-game",
      severity: "error",
      comment: "Fixtures, fakes and test pages are for tests only.",
      from: { path: "^src/", pathNot: TEST_ONLY },
      to: { path: TEST_ONLY },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
