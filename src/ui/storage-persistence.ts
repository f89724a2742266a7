// Whether the browser may clear the game's storage when the device runs short of space, and asking it not to.

import { DEFAULT_CHARACTER_NAME, type SaveDocument, totalMissions } from "../core";
import { devLog } from "../shared";

export const PERSISTENCE_LINE_ID = "storagePersistence";
export const PERSISTENT_TEXT =
  "Almacenamiento persistente: sí. El navegador no borrará tu partida para hacer sitio.";
// Said calmly: nothing is wrong, and there is a simple thing to do about it.
export const NOT_PERSISTENT_TEXT =
  "Tu partida está guardada en este navegador. Para tenerla a salvo aunque el dispositivo se quede sin espacio, exporta una copia de vez en cuando o instala el juego en tu pantalla de inicio.";
export const NO_PERSISTENCE_TEXT =
  "Tu partida está guardada en este navegador. Exporta una copia de vez en cuando para tenerla también fuera de él.";

export type PersistentStorage = Pick<StorageManager, "persist" | "persisted">;

function lineText(persistent: boolean | undefined): string {
  if (persistent === undefined) return NO_PERSISTENCE_TEXT;
  return persistent ? PERSISTENT_TEXT : NOT_PERSISTENT_TEXT;
}

function supports(storage: PersistentStorage | undefined): storage is PersistentStorage {
  return typeof storage?.persist === "function" && typeof storage.persisted === "function";
}

async function persisted(storage: PersistentStorage | undefined): Promise<boolean | undefined> {
  if (!supports(storage)) return undefined;
  try {
    return await storage.persisted();
  } catch (error) {
    devLog.warn("No se pudo comprobar si el almacenamiento es persistente", error);
    return undefined;
  }
}

/** Writes the storage's current state into the "Datos" tab's line, when the page has it. */
export async function showPersistence(storage: PersistentStorage | undefined, doc: Document): Promise<void> {
  const state = await persisted(storage);
  const line = doc.getElementById(PERSISTENCE_LINE_ID);
  if (line !== null) line.textContent = lineText(state);
}

/**
 * True when the save holds something the player did: XP, a mission, a journal entry, a mood, a dungeon or
 * boss task, or a named character. A fresh game's own first write (its opening achievements) is not enough
 * to ask the browser for anything.
 */
export function holdsProgress(save: SaveDocument): boolean {
  const game = save.game;
  return (
    game.xp !== 0 ||
    totalMissions(game) !== 0 ||
    game.journal.length !== 0 ||
    Object.keys(game.moods).length !== 0 ||
    game.dungeon.done.length !== 0 ||
    game.boss.done.length !== 0 ||
    save.rpg.character.name !== DEFAULT_CHARACTER_NAME
  );
}

/**
 * The request for persistent storage, made with each save just stored: it asks the browser at most once per
 * page, the first time that save holds progress, then shows the answer. It never fails.
 */
export function persistenceRequest(
  storage: PersistentStorage | undefined,
  doc: Document,
): (saved: SaveDocument) => Promise<void> {
  let asked: Promise<void> | undefined;
  return (saved) => {
    if (asked === undefined && !holdsProgress(saved)) return Promise.resolve();
    asked ??= (async () => {
      if (supports(storage) && (await persisted(storage)) === false) {
        try {
          await storage.persist();
        } catch (error) {
          devLog.warn("El navegador no ha concedido el almacenamiento persistente", error);
        }
      }
      await showPersistence(storage, doc);
    })();
    return asked;
  };
}
