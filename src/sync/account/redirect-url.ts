// Where the Auth service's e-mail links lead back to.

/** What the address depends on: whether the app runs natively, the public web address, the page's own address. */
export interface RedirectContext {
  native: boolean;
  publicWebUrl: string;
  location: { origin: string; pathname: string };
}

/** The public web address for auth links on native builds, a build setting. */
export function publicWebUrl(): string {
  const value: unknown = import.meta.env.VITE_PUBLIC_WEB_URL;
  return typeof value === "string" ? value.trim() : "";
}

/** Whether the page runs inside the native app's web view, as its bridge reports. */
export function isNativePlatform(): boolean {
  const bridge: unknown = Reflect.get(globalThis, "Capacitor");
  if (typeof bridge !== "object" || bridge === null) return false;
  const check: unknown = Reflect.get(bridge, "isNativePlatform");
  return typeof check === "function" && Reflect.apply(check, bridge, []) === true;
}

function pageContext(): RedirectContext {
  return { native: isNativePlatform(), publicWebUrl: publicWebUrl(), location: globalThis.location };
}

/**
 * On the native app, the public web address (a native page's own address is not reachable from
 * a mail client); elsewhere the page's origin and path, without query or fragment.
 */
export function authRedirectUrl(context: RedirectContext = pageContext()): string {
  if (context.native && context.publicWebUrl !== "") return context.publicWebUrl;
  return `${context.location.origin}${context.location.pathname}`;
}
