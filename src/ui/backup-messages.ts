// What the "Datos" tab says after an export or an import, one text per outcome of the backup flows.

import type { ImportOutcome } from "../storage";

export const IMPORT_FULL_MESSAGE = "Copia completa importada: progreso, personaje y equipo.";
export const IMPORT_LEGACY_MESSAGE =
  "Progreso antiguo importado. El personaje y el equipo actuales se han conservado.";
export const IMPORT_INVALID_MESSAGE = "Archivo no válido o incompatible. No se ha importado el progreso.";
export const IMPORT_NO_SPACE_MESSAGE =
  "No hay espacio en este dispositivo para guardar esta copia. No se ha importado el progreso.";
export const IMPORT_NOT_STORED_MESSAGE =
  "No se ha podido guardar la copia en este dispositivo. No se ha importado el progreso.";
export const IMPORT_DECLINED_MESSAGE = "Importación cancelada. Tu partida sigue como estaba.";

const IMPORT_MESSAGES = {
  "imported-full": IMPORT_FULL_MESSAGE,
  "imported-legacy": IMPORT_LEGACY_MESSAGE,
  "invalid-backup": IMPORT_INVALID_MESSAGE,
  "no-space": IMPORT_NO_SPACE_MESSAGE,
  "not-stored": IMPORT_NOT_STORED_MESSAGE,
  declined: IMPORT_DECLINED_MESSAGE,
} as const satisfies Record<ImportOutcome, string>;

/** The line the tab shows for how an import ended. */
export function importMessage(outcome: ImportOutcome): string {
  return IMPORT_MESSAGES[outcome];
}

/** The line shown once the export file has been handed to the browser. */
export function exportMessage(fileName: string): string {
  return `Copia exportada como «${fileName}». Guárdala fuera del navegador (en tu ordenador o en tu nube): con ella recuperas tu partida en cualquier dispositivo.`;
}
