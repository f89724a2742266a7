// The layering of src/: which folder may import which. `npm test` runs it (npm run depcheck).
//
//   shared  <-  the pure rules (core with its step-quest rules, combat/engine)  <-  storage  <-  sync  <-  ui
//   activity (the health provider and its screens) and combat/arena build on the pure rules; only ui uses them.
//
// Screens (lit-html) live only in ui, in activity's and sync's screen files and in combat's arena files.

/** Modules that draw on the page. Everything else must stay free of lit-html, the native bridge and the DOM. */
const SCREENS = [
  "^src/ui/",
  "^src/activity/(screen/|diagnostics/(panel|type-row)\\.ts$)",
  "^src/activity/.*-(panel|screen|dialog)\\.ts$",
  "^src/sync/.*-(panel|dialog|status|screen)\\.ts$",
  "^src/sync/(account|dialogs)/",
  "^src/combat/arena/",
  "^src/combat/index\\.ts$",
  "^src/activity/index\\.ts$",
  "^src/sync/index\\.ts$",
];

/** The pure rules: no page, no storage, no network, no clock of their own. */
const PURE = "^src/(shared|core|combat/engine)/";

/** Test-only modules: fixtures, arbitraries and the page harness. */
const TEST_ONLY = "(\\.test\\.ts$|/test-[^/]+\\.ts$|/fixtures\\.ts$|/fake-[^/]+\\.ts$)";

/** The step-quest rules inside the core. */
const STEP_QUESTS = "^src/core/step-quests/";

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
      name: "core-imports-no-layer-above",
      severity: "error",
      comment: "The save's rules, the step-quest rules among them, sit below every other folder but shared.",
      from: { path: "^src/core/" },
      to: { path: "^src/(?!core/|shared/)" },
    },
    {
      name: "core-takes-the-step-quest-entry-only",
      severity: "error",
      comment: "The reducer and the rest of the core see the step-quest rules through their index.",
      from: { path: "^src/core/", pathNot: [STEP_QUESTS, TEST_ONLY] },
      to: { path: STEP_QUESTS, pathNot: `${STEP_QUESTS}index\\.ts$` },
    },
    {
      name: "step-quests-below-the-reducer",
      severity: "error",
      comment: "The step-quest rules build on core's rules; only the reducer runs them.",
      from: { path: STEP_QUESTS, pathNot: TEST_ONLY },
      to: { path: "^src/core/(index|reducer|action-table|actions|settle|replay)\\.ts$" },
    },
    {
      name: "pure-rules-import-no-platform",
      severity: "error",
      comment: "Rules run in Node and in tests without a page.",
      from: { path: PURE, pathNot: TEST_ONLY },
      to: {
        path: "(^|/)node_modules/(lit-html|@capacitor|@capgo|@supabase)/|^src/(storage|sync|ui|activity)/|^src/combat/(?!engine/)",
      },
    },
    {
      name: "combat-below-storage",
      severity: "error",
      comment: "The engine is a pure rule; the arena draws it and reads the game, nothing more.",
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
