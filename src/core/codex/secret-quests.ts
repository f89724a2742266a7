// The secret quests: hidden until their reveal condition holds, then completed
// on the player's real progress, each paying a title, a card, a badge and XP.

import type { CardId } from "./cards";
import type { Condition } from "./conditions";
import type { SecretQuestId } from "./secret-quest-ids";

export type { SecretQuestId };

/**
 * One row of the quest table. A pass tests `reveal` first and looks at `complete` only for a
 * revealed quest, so meeting the completion condition early has no effect until the reveal.
 */
export interface SecretQuestDef {
  readonly id: SecretQuestId;
  readonly name: string;
  readonly reveal: Condition;
  /**
   * Measured on totals, not on progress since the reveal: `ash_map` completes in the very pass
   * that reveals it if the journal already has seven entries.
   */
  readonly complete: Condition;
  /** Shown while the quest is revealed and open. */
  readonly desc: string;
  /**
   * Serves as both id and displayed text. The titles of the last three quests also appear in the
   * fixed title rules, and the spelling must match there, or a player would receive two titles.
   */
  readonly title: string;
  readonly card: CardId;
  /** A badge with no entry in the badge catalogue; logged under its own id. */
  readonly badge: string;
}

/**
 * Quests are evaluated and paid in this order, which also sets the order of their log entries. `as
 * const satisfies` checks each row while keeping the literal strings that `SecretQuestBadgeId` is
 * built from.
 */
export const secretQuests = [
  {
    id: "ink_echo",
    name: "El eco de la tinta",
    reveal: { kind: "journal", min: 3 },
    complete: { kind: "journal", min: 5 },
    desc: "Registra dos nuevas entradas en tu diario.",
    title: "Cronista del Umbral",
    card: "inkbound_echo",
    badge: "hidden_chronicle",
  },
  {
    id: "quiet_path",
    name: "La disciplina silenciosa",
    reveal: { kind: "mindDays", min: 3 },
    complete: { kind: "mindDays", min: 5 },
    desc: "Completa Mente afilada en dos días más.",
    title: "Mente inquebrantable",
    card: "silent_lantern",
    badge: "quiet_mastery",
  },
  {
    id: "ash_map",
    name: "Tras la puerta velada",
    reveal: { kind: "dungeonComplete" },
    complete: { kind: "journal", min: 7 },
    desc: "Escribe hasta reunir siete entradas en tu diario.",
    title: "Cartógrafo de ceniza",
    card: "map_of_ashes",
    badge: "ash_cartographer",
  },
  {
    id: "twelve_steps",
    name: "Doce pasos en la penumbra",
    reveal: { kind: "totalMissions", min: 12 },
    complete: { kind: "totalMissions", min: 24 },
    desc: "Completa doce misiones diarias adicionales.",
    title: "Guardián de la constancia",
    card: "forgotten_song",
    badge: "twelve_steps_badge",
  },
  {
    id: "still_water",
    name: "El lago en silencio",
    reveal: { kind: "moodDays", min: 3 },
    complete: { kind: "moodDays", min: 7 },
    desc: "Registra tu estado en cuatro días más.",
    title: "Voz serena",
    card: "pact_of_stars",
    badge: "still_water_badge",
  },
  {
    id: "monthly_veil",
    name: "El velo del guardián",
    reveal: { kind: "bossComplete" },
    complete: { kind: "journal", min: 10 },
    desc: "Alcanza diez entradas en el diario.",
    title: "Vencedor del velo",
    card: "dawnless_crown",
    badge: "monthly_veil_badge",
  },
] as const satisfies readonly SecretQuestDef[];

export type SecretQuestBadgeId = (typeof secretQuests)[number]["badge"];
