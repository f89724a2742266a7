// The app's identity as the health screens show it.

/** The version the diagnostics report and the download link carry. */
export const APP_VERSION = "0.4.12";

const configuredId: unknown = import.meta.env?.VITE_APP_ID;

/** The Android package identifier of this app, a build setting; the health store names it as a data source. */
export const APP_ID =
  typeof configuredId === "string" && configuredId !== "" ? configuredId : "app.gloamreach";
