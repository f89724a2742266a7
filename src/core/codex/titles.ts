// The title rules: twelve fixed rules, then one per collection in collection
// order. A title's text is its own id.

import { collections } from "./collections";
import type { Condition } from "./conditions";

export interface TitleDef {
  readonly title: string;
  readonly condition: Condition;
}

/**
 * The last three rules repeat titles their quests already pay. The quest loop runs earlier in a
 * pass, so these rules normally find the title held, but they bring it back if it was removed,
 * because a completed quest never pays again.
 */
export const fixedTitles = [
  { title: "Caminante", condition: { kind: "xp", min: 100 } },
  { title: "Explorador", condition: { kind: "dungeonComplete" } },
  { title: "Renacido", condition: { kind: "bossComplete" } },
  { title: "Veterano del ocaso", condition: { kind: "xp", min: 500 } },
  { title: "Leyenda errante", condition: { kind: "xp", min: 1000 } },
  { title: "Eterno", condition: { kind: "xp", min: 2000 } },
  { title: "Aprendiz de las ruinas", condition: { kind: "mindDays", min: 3 } },
  { title: "Voz de la memoria", condition: { kind: "journal", min: 5 } },
  { title: "Vigía del alba", condition: { kind: "streak", min: 3 } },
  { title: "Guardián de la constancia", condition: { kind: "questCompleted", quest: "twelve_steps" } },
  { title: "Voz serena", condition: { kind: "questCompleted", quest: "still_water" } },
  { title: "Vencedor del velo", condition: { kind: "questCompleted", quest: "monthly_veil" } },
] as const satisfies readonly TitleDef[];

export type FixedTitle = (typeof fixedTitles)[number]["title"];
export type CollectionTitle = (typeof collections)[number]["title"];

/**
 * The collection loop grants the same title with the reward, but skips a collection already in
 * `collectionRewards`. These rules restore a missing title in that case, as long as its cards are
 * still held.
 */
const collectionTitles: readonly TitleDef[] = collections.map((collection) => ({
  title: collection.title,
  condition: { kind: "allCards", cards: collection.cards },
}));

/** All 18 title rules, in order of evaluation. */
export const titleRules: readonly TitleDef[] = [...fixedTitles, ...collectionTitles];
