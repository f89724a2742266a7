// The account and its cloud sync as start-up plugs them in.

import { createBackendClient } from "../backend-client";
import type { AccountPart } from "../part";
import { createAccountPanel } from "./account-panel";

export const accountPart: AccountPart = {
  start(onSession) {
    createAccountPanel({ loadClient: createBackendClient, onSession });
  },
  createSyncEngine() {
    return { setUser() {}, notifyLocalChange() {}, sync() {} };
  },
};
