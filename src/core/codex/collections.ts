// The themed card collections; every card belongs to exactly one.

import type { CardId } from "./cards";

/**
 * One record drives several rewards: the card list is the condition, and the title and badge are
 * what completing it brings.
 */
export interface CollectionDef {
  /**
   * Stored in game.collectionRewards once the collection is rewarded, so it must stay stable
   * across saves.
   */
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  /**
   * The type rejects unknown card ids but not a wrong count or a card used twice; the catalogue
   * tests check those.
   */
  readonly cards: readonly CardId[];
  /** The title granted with the collection. */
  readonly title: string;
  /** The badge granted with the collection. */
  readonly badge: string;
  readonly icon: string;
}

/**
 * The order here sets the order of the collection badges and titles. XP alone cannot complete
 * every set: wyrm needs the secret card map_of_ashes, and all five cards of whispers are secret.
 */
export const collections = [
  {
    id: "ruins",
    name: "Reliquias de las ruinas",
    desc: "Los primeros vestigios del mundo antiguo.",
    cards: ["threshold_blade", "last_candle", "iron_vigil", "ashen_key", "frostbound_ring"],
    title: "Custodio de las ruinas",
    badge: "collection_ruins",
    icon: "🏚️",
  },
  {
    id: "starlight",
    name: "Fragmentos celestes",
    desc: "Objetos tocados por la luz distante.",
    cards: ["dusk_orb", "moon_crown", "watcher_eye", "first_dawn", "starforge"],
    title: "Heraldo estelar",
    badge: "collection_starlight",
    icon: "🌠",
  },
  {
    id: "embers",
    name: "Ecos de brasas",
    desc: "Reliquias que conservan el calor de lo perdido.",
    cards: ["silver_quill", "ember_compass", "forgotten_seal", "raven_feather", "black_sun"],
    title: "Voz de las brasas",
    badge: "collection_embers",
    icon: "🔥",
  },
  {
    id: "nightfall",
    name: "Herencia del ocaso",
    desc: "Símbolos de reinos que desaparecieron.",
    cards: ["nightglass", "crownless", "endless_dusk", "hollow_mask", "drowned_bell"],
    title: "Heredero del ocaso",
    badge: "collection_nightfall",
    icon: "🌘",
  },
  {
    id: "wyrm",
    name: "Bestiario del vacío",
    desc: "Fragmentos de criaturas y fuerzas antiguas.",
    cards: ["wyrm_scale", "eclipse_shard", "void_throne", "ashen_phoenix", "map_of_ashes"],
    title: "Vínculo del wyrm",
    badge: "collection_wyrm",
    icon: "🐉",
  },
  {
    id: "whispers",
    name: "Susurros secretos",
    desc: "Cartas que solo aparecen al descubrir los ecos ocultos.",
    cards: ["inkbound_echo", "silent_lantern", "forgotten_song", "pact_of_stars", "dawnless_crown"],
    title: "Oyente de los susurros",
    badge: "collection_whispers",
    icon: "🗝️",
  },
] as const satisfies readonly CollectionDef[];

export type CollectionId = (typeof collections)[number]["id"];
/**
 * Flows into BadgeId, so a new collection's badge is accepted there without a second edit.
 */
export type CollectionBadgeId = (typeof collections)[number]["badge"];

/** The name a collection's badge carries, in the catalogue and in the log. */
export function collectionBadgeName(collection: CollectionDef): string {
  // The embers collection, for example, gives "Colección: Ecos de brasas".
  return `Colección: ${collection.name}`;
}
