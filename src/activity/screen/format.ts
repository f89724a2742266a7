// How the activity screen writes numbers and times for the player.

// Made at the first number shown: a page's first formatter loads the locale data, which costs the
// page tens of milliseconds, and loading this code must not.
let stepNumbers: Intl.NumberFormat | undefined;

/** A step count rounded to a whole number in the "es-ES" form: 5000, but 12.000. */
export function formatSteps(steps: number): string {
  stepNumbers ??= new Intl.NumberFormat("es-ES", { maximumFractionDigits: 0 });
  return stepNumbers.format(Math.round(steps));
}

/** Minutes as hours with one decimal and a full stop: 450 gives "7.5". */
export function formatHours(minutes: number): string {
  return (minutes / 60).toFixed(1);
}

/** A stored time as local date and time in the "es-ES" numeric form; a text that is no time shows as stored. */
export function formatLocalTime(time: string): string {
  const parsed = new Date(time);
  return Number.isNaN(parsed.getTime()) ? time : parsed.toLocaleString("es-ES");
}
