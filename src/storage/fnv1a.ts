const OFFSET_BASIS = 2166136261;
const PRIME = 16777619;

/** The hash carried on over `text` from `from` to `to`: FNV-1a is a stream, so slices add up to the whole. */
export function fnv1aStep(hash: number, text: string, from = 0, to = text.length): number {
  let h = hash;
  for (let i = from; i < to; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, PRIME) >>> 0;
  }
  return h;
}

/** FNV-1a 32-bit over the text's UTF-16 code units, in lower-case hexadecimal without leading zeros. */
export function fnv1aHex(text: string): string {
  return fnv1aStep(OFFSET_BASIS, text).toString(16);
}

/** `fnv1aHex` of the texts joined, without making the joined text (megabytes on years of play). */
export function fnv1aHexOfJoined(texts: readonly string[]): string {
  let hash = OFFSET_BASIS;
  for (const text of texts) hash = fnv1aStep(hash, text);
  return hash.toString(16);
}

/**
 * `fnv1aHex` of the texts joined, worked out in slices of `slice` units with `pause` awaited between
 * them, so that a text of megabytes never holds the page for one long task.
 */
export async function fnv1aHexSliced(
  texts: readonly string[],
  pause: () => Promise<void>,
  slice = 65_536,
): Promise<string> {
  let hash = OFFSET_BASIS;
  let done = 0;
  for (const text of texts) {
    for (let from = 0; from < text.length; from += slice) {
      const to = Math.min(text.length, from + slice);
      hash = fnv1aStep(hash, text, from, to);
      done += to - from;
      if (done >= slice) {
        done = 0;
        await pause();
      }
    }
  }
  return hash.toString(16);
}
