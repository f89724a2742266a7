// Keys for keyed lists built from stored lists, which may repeat a value.

/** One key per value, unique within the list and stable across renders: a value paired with its occurrence number. */
export function uniqueKeys(values: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return values.map((value) => {
    const count = seen.get(value) ?? 0;
    seen.set(value, count + 1);
    // A JSON pair can never collide, whatever the value's own characters.
    return JSON.stringify([value, count]);
  });
}
