// A bare page for the browser tests of the backend client: it creates the
// client at load, as the account panel will, records every sign-in report,
// and exposes the client and the remote save store.

import { createSave } from "../../src/core";
import { createBackendClient, RemoteSaveStore } from "../../src/sync";

interface Report {
  event: string;
  email: string | undefined;
}

const reports: Report[] = [];

const backendCheck = createBackendClient().then((client) => {
  if (!client) throw new Error("no backend client");
  client.auth.onAuthStateChange((event, session) => {
    reports.push({ event, email: session?.user.email });
  });
  return { client, reports, store: new RemoteSaveStore(client), createSave };
});

declare global {
  interface Window {
    __backendCheck?: typeof backendCheck;
  }
}

window.__backendCheck = backendCheck;
