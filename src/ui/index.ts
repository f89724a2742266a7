// The app shell and the screens: start-up, the game controller and the dashboard.

export {
  exportMessage,
  IMPORT_DECLINED_MESSAGE,
  IMPORT_FULL_MESSAGE,
  IMPORT_INVALID_MESSAGE,
  IMPORT_LEGACY_MESSAGE,
  IMPORT_NO_SPACE_MESSAGE,
  IMPORT_NOT_STORED_MESSAGE,
  importMessage,
} from "./backup-messages";
export {
  type BootOptions,
  type BootState,
  boot,
  CANNOT_OPEN_MESSAGE,
  NEWER_SAVE_MESSAGE,
} from "./boot";
export { clearOldCaches, isOldCacheName } from "./caches";
export { inventoryViewOf, renderCharacter } from "./character-screen";
export { catalogueBadgeCount, raritySlug, renderCodex } from "./codex-screen";
export { GameController, type GameControllerOptions, type SaveWriter } from "./controller";
export { dashboardScreen, journalDate, renderDashboard } from "./dashboard";
export { autoBackupLine, createDataPanel, type DataPanel } from "./data-panel";
export { type DebugHandle, installDebugHandle } from "./debug-handle";
export { getDeviceId } from "./device-id";
export {
  type OfflineOptions,
  type OfflineSupport,
  registerOfflineWorker,
  startOfflineSupport,
  UPDATE_BUTTON_LABEL,
  UPDATE_READY_MESSAGE,
} from "./offline";
export { followOtherTabs, openSaveChannel } from "./other-tabs";
export { actionResultView, NO_SPACE_MESSAGE, SAVE_FAILED_MESSAGE, showWriteFailure } from "./page-effects";
export { flushWhenHidden, idleMirrorScheduler, msUntilNextDay, rollOverDays } from "./page-lifecycle";
export { type ShellParts, shellParts } from "./parts";
export {
  dayCountsForRealm,
  lanternGeometry,
  lanternPosition,
  positionLantern,
  type RealmState,
  realmConfig,
  realmState,
  realmStories,
  renderRealm,
  watchLantern,
} from "./realm";
export { showRpgNotice } from "./rpg-notice";
export { showSaveBanner } from "./save-banner";
export type { CharacterHandlers, RenderPass, Screen, ScreenFactory, ScreenHost } from "./screens";
export { gameScreens } from "./screens";
export { type SkillBranchDef, skillBranches } from "./skill-branches";
export { type BranchProgress, renderSkills, type SkillProgress, skillProgress } from "./skills-screen";
export {
  holdsProgress,
  NO_PERSISTENCE_TEXT,
  NOT_PERSISTENT_TEXT,
  PERSISTENT_TEXT,
  persistenceRequest,
  showPersistence,
} from "./storage-persistence";
