// The developer log: errors and warnings go to the browser console (and so to
// the web view's log on Android), always prefixed so they are easy to filter.

const PREFIX = "[gloamreach]";

/** Where failed writes, load warnings and start-up failures are reported for developers; never shown to players. */
export const devLog = {
  error(message: string, detail?: unknown): void {
    if (detail === undefined) console.error(PREFIX, message);
    else console.error(PREFIX, message, detail);
  },
  warn(message: string, detail?: unknown): void {
    if (detail === undefined) console.warn(PREFIX, message);
    else console.warn(PREFIX, message, detail);
  },
};
