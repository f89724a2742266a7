// The page's Content-Security-Policy: scripts only from the page's own files, no eval, markup only through
// lit-html's Trusted Types policy, and network access only to the page itself and the backend.

import type { Plugin } from "vite";
import { WORKER_URL_POLICY } from "../src/offline/precache.ts";

// lit-html parses its templates through its policy; the other vouches for the offline worker's address.
// Nothing else in the game makes markup or script addresses.
const TRUSTED_TYPES_POLICIES = ["lit-html", WORKER_URL_POLICY] as const;

/** The backend's origin from its address (VITE_BACKEND_URL), or undefined when the game uses its own origin. */
export function backendOrigin(address: string | undefined): string | undefined {
  const text = address?.trim() ?? "";
  if (text === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not an address: ${text}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_BACKEND_URL must be an http or https address: ${text}`);
  }
  return url.origin;
}

/** The policy for a build whose backend lives at the given address (the page's own origin when empty). */
export function contentSecurityPolicy(backendAddress: string | undefined): string {
  const backend = backendOrigin(backendAddress);
  const directives: Record<string, readonly string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    // The progress bars and the realm's layers set their widths and opacities as inline style attributes;
    // a style attribute cannot run code, and every value put there is a number.
    "style-src-attr": ["'unsafe-inline'"],
    "img-src": ["'self'"],
    "font-src": ["'self'"],
    "connect-src": backend === undefined ? ["'self'"] : ["'self'", backend],
    "manifest-src": ["'self'"],
    "worker-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "require-trusted-types-for": ["'script'"],
    "trusted-types": TRUSTED_TYPES_POLICIES,
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/** The response headers that carry the policy, for the preview server. */
export function securityHeaders(backendAddress: string | undefined): Record<string, string> {
  return { "Content-Security-Policy": contentSecurityPolicy(backendAddress) };
}

/** Puts the policy into every built page right after its character set, so it covers all that follows. */
export function securityPolicyMeta(backendAddress: string | undefined): Plugin {
  const policy = contentSecurityPolicy(backendAddress);
  // The policy is written into an attribute as it is: it must hold nothing that markup would read.
  if (/["<>&]/.test(policy)) throw new Error(`the security policy cannot go into a page: ${policy}`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return {
    name: "gloamreach-security-policy",
    // The dev server injects its own inline styles and scripts; the policy is for what is shipped.
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const charset = /<meta charset=[^>]*>/i.exec(html);
        if (charset !== null) {
          const end = charset.index + charset[0].length;
          return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
        }
        return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}
