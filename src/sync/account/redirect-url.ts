// Where the Auth service's e-mail links lead back to.

import { Capacitor } from "@capacitor/core";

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

function pageContext(): RedirectContext {
  return {
    native: Capacitor.isNativePlatform(),
    publicWebUrl: publicWebUrl(),
    location: globalThis.location,
  };
}

/**
 * On the native app, the public web address (a native page's own address is not reachable from
 * a mail client); elsewhere the page's origin and path, without query or fragment.
 */
export function authRedirectUrl(context: RedirectContext = pageContext()): string {
  if (context.native && context.publicWebUrl !== "") return context.publicWebUrl;
  return `${context.location.origin}${context.location.pathname}`;
}
