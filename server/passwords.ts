// Password hashes: scrypt with a random salt, its cost written into the hash
// so that a later change of cost still reads older hashes. Passwords are
// hashed in NFKC form, so that one typed as composed or decomposed
// characters (é or e + ´) is the same password.

import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const FORMAT = /^\$scrypt\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

function derive(password: string, salt: Buffer, logCost: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logCost;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export function normalisePassword(password: string): string {
  return password.normalize("NFKC");
}

/** Characters of a password as the player counts them: code points of its normal form. */
export function passwordLength(password: string): number {
  return [...normalisePassword(password)].length;
}

/** A salted hash of `password`; `logCost` is log2 of scrypt's N (17: 128 MiB of memory per hash). */
export async function hashPassword(password: string, logCost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(normalisePassword(password), salt, logCost, BLOCK_SIZE, PARALLELISM);
  return `$scrypt$ln=${logCost},r=${BLOCK_SIZE},p=${PARALLELISM}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

async function matches(password: string, stored: RegExpExecArray): Promise<boolean> {
  const [, logCost, r, p, salt = "", key = ""] = stored;
  const expected = Buffer.from(key, "base64url");
  const given = await derive(password, Buffer.from(salt, "base64url"), Number(logCost), Number(r), Number(p));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * True when `password` gives `stored`; a hash that cannot be read matches
 * nothing. Hashes made before passwords were normalised hold the password as
 * typed, so that form is tried too when it differs.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = FORMAT.exec(stored);
  if (!match) return false;
  const normal = normalisePassword(password);
  if (await matches(normal, match)) return true;
  return normal !== password && matches(password, match);
}
