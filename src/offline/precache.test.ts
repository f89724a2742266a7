import { describe, expect, it } from "vitest";
import { cachedFileFor, cacheNameFor, type PrecacheManifest, staleCaches } from "./precache";

const SCOPE = "https://game.example/app/";
const manifest: PrecacheManifest = {
  version: "abc123",
  entries: [
    "index.html",
    "privacypolicy.html",
    "assets/main-x1.js",
    "icons/icon-192.png",
    "manifest.webmanifest",
  ].map((url) => ({ url, hash: "0" })),
};

describe("cachedFileFor", () => {
  const cases: Array<[string, string, string, string | undefined]> = [
    // [method, mode, address, file answered from the cache]
    ["GET", "navigate", "https://game.example/app/", "index.html"],
    ["GET", "navigate", "https://game.example/app/?recovery=1#token", "index.html"],
    ["GET", "navigate", "https://game.example/app/index.html", "index.html"],
    ["GET", "navigate", "https://game.example/app/privacypolicy.html", "privacypolicy.html"],
    ["GET", "no-cors", "https://game.example/app/assets/main-x1.js", "assets/main-x1.js"],
    ["GET", "cors", "https://game.example/app/manifest.webmanifest", "manifest.webmanifest"],
    // Files of another version, other pages and addresses with a query go to the network.
    ["GET", "cors", "https://game.example/app/assets/main-old.js", undefined],
    ["GET", "cors", "https://game.example/app/assets/main-x1.js?v=2", undefined],
    ["GET", "navigate", "https://game.example/app/somewhere", undefined],
    ["GET", "navigate", "https://game.example/app/assets/main-x1.js", undefined],
    // The backend, on this origin or its own, and anything but reading.
    ["GET", "cors", "https://game.example/app/auth/v1/user", undefined],
    ["GET", "cors", "https://game.example/app/rest/v1/player_saves?select=*", undefined],
    ["GET", "cors", "https://game.example/app/rest/v1", undefined],
    ["GET", "cors", "https://backend.example/app/assets/main-x1.js", undefined],
    ["POST", "cors", "https://game.example/app/index.html", undefined],
    ["HEAD", "cors", "https://game.example/app/index.html", undefined],
    // Outside the scope.
    ["GET", "navigate", "https://game.example/", undefined],
    ["GET", "cors", "https://game.example/index.html", undefined],
  ];
  it.each(cases)("%s %s %s", (method, mode, url, file) => {
    expect(cachedFileFor({ method, mode, url }, SCOPE, manifest)).toBe(file);
  });

  it("never answers a backend path even when a build happened to list it", () => {
    const odd: PrecacheManifest = { version: "v", entries: [{ url: "rest/v1/x", hash: "0" }] };
    expect(
      cachedFileFor({ method: "GET", mode: "cors", url: `${SCOPE}rest/v1/x` }, SCOPE, odd),
    ).toBeUndefined();
  });
});

describe("staleCaches", () => {
  it("gives this worker's caches of other versions, and nothing of anyone else's", () => {
    const names = [
      cacheNameFor("abc123"),
      cacheNameFor("old1"),
      cacheNameFor("old2"),
      "gloamreach-data",
      "other",
    ];
    expect(staleCaches(names, "abc123")).toEqual([cacheNameFor("old1"), cacheNameFor("old2")]);
  });
});
