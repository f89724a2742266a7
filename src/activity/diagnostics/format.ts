// Numbers and dates in the diagnostics' Spanish form.

// Made at their first use: a page's first formatter loads the locale data, which costs the page tens
// of milliseconds, and loading this code must not.
let wholeNumber: Intl.NumberFormat | undefined;
let dayAndMonth: Intl.DateTimeFormat | undefined;

/** Rounded and grouped for "es-ES": a full stop groups thousands from five digits up (5000, 12.000). */
export function formatInt(n: number): string {
  // Adding 0 turns a rounded -0 into 0, which would otherwise print as "-0".
  wholeNumber ??= new Intl.NumberFormat("es-ES", { maximumFractionDigits: 0 });
  return wholeNumber.format(Math.round(n) + 0);
}

/** The local day and abbreviated month of a time text ("9 mar"); "—" when there is none. */
export function shortDate(time: string | undefined): string {
  if (time === undefined || time === "") return "—";
  const parsed = new Date(time);
  if (Number.isNaN(parsed.getTime())) return "—";
  dayAndMonth ??= new Intl.DateTimeFormat("es-ES", { day: "numeric", month: "short" });
  return dayAndMonth.format(parsed);
}

/** One decimal after a full stop, whatever the locale (7.5). */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}
