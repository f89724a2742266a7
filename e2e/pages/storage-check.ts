// A bare page for the browser tests of the key-value stores: it exposes them and does nothing else.

import { ObjectDatabaseStore, openKeyValueStore, SimpleStorageStore } from "../../src/storage";

const storageCheck = { openKeyValueStore, ObjectDatabaseStore, SimpleStorageStore };

declare global {
  interface Window {
    __storageCheck?: typeof storageCheck;
  }
}

window.__storageCheck = storageCheck;
