// Times shown to the player, written for the "es-ES" locale.

const MEDIUM_DATE_SHORT_TIME = new Intl.DateTimeFormat("es-ES", { dateStyle: "medium", timeStyle: "short" });

function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A time as "9 mar 2025, 19:04"; "—" for anything that is not a valid date. */
export function formatDateTime(value: unknown): string {
  const date = readDate(value);
  return date === undefined ? "—" : MEDIUM_DATE_SHORT_TIME.format(date);
}

/** A time in the locale's default date-and-time form; "—" for anything that is not a valid date. */
export function formatDefaultDateTime(value: unknown): string {
  const date = readDate(value);
  return date === undefined ? "—" : date.toLocaleString("es-ES");
}
