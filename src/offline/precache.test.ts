import { describe, expect, it } from "vitest";
import {
  cachedFileFor,
  cacheNameFor,
  type PrecacheManifest,
  precachedFiles,
  staleCaches,
  standInFor,
} from "./precache";

/**
 * The path part matters: the rules cut `/app/` off a request's path, so `/app/assets/main-x1.js`
 * becomes `assets/main-x1.js`, the form the manifest entries use. The trailing slash keeps the
 * remainder free of a leading one.
 */
const SCOPE = "https://game.example/app/";
/**
 * Routing compares only each entry's `url`, so the hashes have no bearing on these results.
 */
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
  // The mode can change the outcome for one address. A navigation ignores the query but must end
  // in `.html`; other modes need an empty query and may name any listed file. So `main-x1.js` is
  // answered for `no-cors` and refused for `navigate`.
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
    // Because the path is listed here, the manifest lookup alone would return it. The undefined
    // has to come from the backend check, which runs before that lookup.
    const odd: PrecacheManifest = { version: "v", entries: [{ url: "rest/v1/x", hash: "0" }] };
    expect(
      cachedFileFor({ method: "GET", mode: "cors", url: `${SCOPE}rest/v1/x` }, SCOPE, odd),
    ).toBeUndefined();
  });
});

describe("staleCaches", () => {
  it("gives this worker's caches of other versions, and nothing of anyone else's", () => {
    // `gloamreach-data` shares only the start of the `gloamreach-shell-` prefix, so it must not be
    // selected for deletion.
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

describe("precachedFiles", () => {
  it("keeps what this platform's pages ask for, and of each sized picture one width", () => {
    // Each picture set takes a different route through the width rule, whose limit is 768: 480,
    // 768 and 1080 keep 768; 64 and 128 keep 128, the widest below it; 1200 and 1600 both exceed
    // it, so the narrowest, 1200, stays.
    const built = [
      "index.html",
      "assets/main-x1.js",
      "assets/cinzel-700-a.woff2",
      "assets/cinzel-700-a.woff",
      // A .woff alone is the only form of its face, so it stays.
      "assets/lone-b.woff",
      "icons/icon-192.png",
      "icons/icon-512.png",
      "icons/icon-maskable-512.png",
      "robots.txt",
      "favicon.ico",
      "assets/realm-awake-480.webp",
      "assets/realm-awake-768.webp",
      "assets/realm-awake-1080.webp",
      "assets/portrait-64.webp",
      "assets/portrait-128.webp",
      "assets/banner-1200.webp",
      "assets/banner-1600.webp",
      "assets/card-art.svg",
    ];
    // Order counts in this comparison, and it follows the input list. Both 512 icons drop out
    // because the pattern accepts any name before `-512.png`.
    expect(precachedFiles(built)).toEqual([
      "index.html",
      "assets/main-x1.js",
      "assets/cinzel-700-a.woff2",
      "assets/lone-b.woff",
      "icons/icon-192.png",
      "assets/realm-awake-768.webp",
      "assets/portrait-128.webp",
      "assets/banner-1200.webp",
      "assets/card-art.svg",
    ]);
  });
});

describe("standInFor", () => {
  // Both entries have the same width, so only the name before it can tell them apart:
  // `realm-waking-480` must find the second entry, not simply the first picture listed.
  const pictures: PrecacheManifest = {
    version: "v",
    entries: ["assets/realm-awake-768.webp", "assets/realm-waking-768.webp"].map((url) => ({
      url,
      hash: "0",
    })),
  };
  const cases: Array<[string, string | undefined]> = [
    // [address, the kept picture that answers it offline]
    [`${SCOPE}assets/realm-awake-1080.webp`, "assets/realm-awake-768.webp"],
    [`${SCOPE}assets/realm-waking-480.webp`, "assets/realm-waking-768.webp"],
    // The kept width itself is the cache's, another picture has no stand-in, nor anything outside the scope.
    [`${SCOPE}assets/realm-awake-768.webp`, undefined],
    [`${SCOPE}assets/realm-dormant-1080.webp`, undefined],
    ["https://other.example/app/assets/realm-awake-1080.webp", undefined],
  ];
  it.each(cases)("%s", (url, standIn) => {
    expect(standInFor({ method: "GET", mode: "no-cors", url }, SCOPE, pictures)).toBe(standIn);
  });
});
