// Dates written out for the "es-ES" locale from tables rather than through Intl: the first date
// formatter a page makes loads the locale data, which costs a fresh page tens of milliseconds on the
// way to its first frame, and the week's end and the newest journal entries are in it.

const MONTHS = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
] as const;

/** The months as the locale's short dates write them. */
const SHORT_MONTHS = [
  "ene",
  "feb",
  "mar",
  "abr",
  "may",
  "jun",
  "jul",
  "ago",
  "sept",
  "oct",
  "nov",
  "dic",
] as const;

/** "3 de enero". */
export function dayAndMonth(day: Date): string {
  return `${day.getDate()} de ${MONTHS[day.getMonth()]}`;
}

/** "26 dic 2026", for a day of the common era. */
export function shortDate(day: Date): string {
  return `${day.getDate()} ${SHORT_MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}
