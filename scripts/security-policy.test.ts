/*
 * Checks the page's security policy at three levels: the policy text, the backend address it
 * admits, and its place in the built page. The first suite parses the text back into directives,
 * so its checks do not depend on directive order. The last calls the plugin's HTML hook directly,
 * without running a build.
 */
import type { IndexHtmlTransformHook } from "vite";
import { describe, expect, it } from "vitest";
import { backendOrigin, contentSecurityPolicy, securityPolicyMeta } from "./security-policy";

/**
 * Undoes the policy's joining: "; " parts the directives and a space parts a name from its values,
 * so "connect-src 'self'" becomes the key connect-src with one value.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split("; ").map((directive) => {
      const [name = "", ...values] = directive.split(" ");
      return [name, values];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it("lets scripts come only from the page's files, with no eval, and markup only through the game's policies", () => {
    const policy = directives(contentSecurityPolicy(undefined));
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("require-trusted-types-for")).toEqual(["'script'"]);
    expect(policy.get("trusted-types")).toEqual(["lit-html", "gloamreach-worker"]);
    // Inline style attributes are the one relaxation; no script source, eval or inline code anywhere else.
    const relaxed = [...policy].filter(([, values]) => values.some((value) => value.startsWith("'unsafe-")));
    // The list is compared whole, so an 'unsafe- value added to another directive, 'unsafe-eval'
    // included, fails here.
    expect(relaxed).toEqual([["style-src-attr", ["'unsafe-inline'"]]]);
  });

  // Blank addresses count as no backend, and a path or query is dropped, since only the origin
  // goes into the policy.
  it.each([
    [undefined, ["'self'"]],
    ["", ["'self'"]],
    ["  ", ["'self'"]],
    ["https://project.supabase.co", ["'self'", "https://project.supabase.co"]],
    ["https://project.supabase.co/some/path?x=1", ["'self'", "https://project.supabase.co"]],
    ["http://127.0.0.1:54321/", ["'self'", "http://127.0.0.1:54321"]],
  ])("connects only to the page and the backend at %j", (address, allowed) => {
    expect(directives(contentSecurityPolicy(address)).get("connect-src")).toEqual(allowed);
  });

  // The first and last fail to parse as URLs; the other two parse but fail the protocol check.
  // Both errors name the variable, which the pattern relies on.
  it.each([
    "not an address",
    "javascript:alert(1)",
    "ftp://files.example",
    "https://a.example; script-src *",
  ])("refuses a backend address that is not an http or https origin: %j", (address) => {
    expect(() => backendOrigin(address)).toThrow(/VITE_BACKEND_URL/);
  });
});

describe("securityPolicyMeta", () => {
  const transform = (html: string): string => {
    const hook = securityPolicyMeta("https://project.supabase.co").transformIndexHtml;
    // Vite also allows a bare function as the hook, so the type must be narrowed to the object
    // form before its handler can be read.
    if (typeof hook !== "object" || hook === null || !("handler" in hook)) throw new Error("no handler");
    const handler: IndexHtmlTransformHook = hook.handler;
    // The handler reads only the HTML, so an undefined this and a minimal context are enough.
    const result = Reflect.apply(handler, undefined, [html, { path: "/index.html", filename: "index.html" }]);
    if (typeof result !== "string") throw new Error("the page was not rewritten");
    return result;
  };

  it("puts the policy right after the character set, before anything it must cover", () => {
    const page = transform(
      '<html><head>\n<meta charset="utf-8" />\n<script src="/a.js"></script></head></html>',
    );
    const meta = page.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(page.indexOf("charset"));
    // A policy in a meta tag does not govern content that precedes it, so it must come before the
    // first script.
    expect(meta).toBeLessThan(page.indexOf("<script"));
    expect(page).toContain("connect-src 'self' https://project.supabase.co;");
  });

  it("puts it first in a head without a character set", () => {
    expect(transform("<html><head><title>x</title></head></html>")).toMatch(
      /^<html><head>\s*<meta http-equiv="Content-Security-Policy"/,
    );
  });
});
