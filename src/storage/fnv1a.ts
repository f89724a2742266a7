const OFFSET_BASIS = 2166136261;
const PRIME = 16777619;

/** FNV-1a 32-bit over the text's UTF-16 code units, in lower-case hexadecimal without leading zeros. */
export function fnv1aHex(text: string): string {
  let hash = OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, PRIME) >>> 0;
  }
  return hash.toString(16);
}
