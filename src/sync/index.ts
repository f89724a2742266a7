// Account and cloud sync.

export type { AccountPart, SyncEngineHandle, SyncEngineInputs } from "./part";
export { sessionUserId } from "./session";
