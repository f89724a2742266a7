// Account and cloud sync.

export { type BackendClient, createBackendClient } from "./backend-client";
export { type BackendSettings, backendSettings } from "./backend-settings";
export type { AccountPart, SyncEngineHandle, SyncEngineInputs } from "./part";
export { type RemoteSave, remoteSaveColumns, rowToRemoteSave } from "./remote-save";
export { type RemoteSaveClient, RemoteSaveStore } from "./remote-save-store";
export { sessionUserId } from "./session";
