// Where e-mail links may lead: the local machine's own host names, and the
// addresses listed in the settings. Anything else falls back to the site
// address, as the hosted service does, so a link never leads to a stranger.

import { hostname } from "node:os";

function parse(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function localHostNames(): Set<string> {
  return new Set(["localhost", "127.0.0.1", "[::1]", hostname().toLowerCase()]);
}

export class RedirectPolicy {
  private readonly listed: URL[];
  private readonly local = localHostNames();

  constructor(
    allowed: readonly string[],
    readonly siteUrl: string,
  ) {
    this.listed = allowed.flatMap((entry) => {
      const url = parse(entry);
      return url ? [url] : [];
    });
  }

  isAllowed(address: string): boolean {
    const url = parse(address);
    if (!url || url.username || url.password) return false;
    if (this.local.has(url.hostname) || url.hostname.endsWith(".localhost")) return true;
    return this.listed.some(
      (entry) =>
        entry.origin === url.origin &&
        (entry.pathname === "/" ||
          url.pathname === entry.pathname ||
          url.pathname.startsWith(entry.pathname.endsWith("/") ? entry.pathname : `${entry.pathname}/`)),
    );
  }

  /** The address asked for when it is allowed, else the site address. */
  resolve(requested: string | undefined): string {
    return requested !== undefined && this.isAllowed(requested) ? requested : this.siteUrl;
  }
}
