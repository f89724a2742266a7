// The combat card catalogue and the starter deck.

import type { StatusKey } from "./statuses";

/**
 * Tagged union told apart by kind, so a switch on kind reaches just the fields of that variant. A
 * card holds a list of these, and one play can mix them: hunter_mark puts vulnerable on the enemy
 * and then draws a card.
 */
export type CardEffect =
  | { readonly kind: "damage"; readonly amount: number; readonly hits?: number }
  | { readonly kind: "block"; readonly amount: number }
  | { readonly kind: "draw"; readonly amount: number }
  | { readonly kind: "heal"; readonly amount: number }
  | {
      /**
       * Unlike damage or block, a status can land on either side, so this variant carries its own
       * target in to. The amount adds to what is already there: a burn of 5 on an enemy with burn
       * 1 leaves 6.
       */
      readonly kind: "apply";
      readonly status: StatusKey;
      readonly amount: number;
      readonly to: "self" | "enemy";
    };

/**
 * Condition that isCardUnlocked tests against the player's progress. Both min bounds are
 * inclusive. index is a position in the attrs array, and a position with no stored number counts
 * as 0 points, so a rule with min 5 stays locked there.
 */
export type UnlockRule =
  | { readonly kind: "starter" }
  | { readonly kind: "level"; readonly min: number }
  | { readonly kind: "attribute"; readonly index: number; readonly min: number }
  | { readonly kind: "codex"; readonly cardId: string };

export type CombatCardType = "Ataque" | "Defensa" | "Habilidad" | "Mejora";
export type CombatCardRarity = "Inicial" | "Común" | "Poco común" | "Rara";

/**
 * Shape that each catalogue entry is checked against. The text is written by hand beside the
 * effects and nothing derives one from the other, so changing an amount means changing the Spanish
 * sentence too.
 */
export interface CombatCard {
  readonly id: string;
  readonly name: string;
  readonly type: CombatCardType;
  readonly rarity: CombatCardRarity;
  readonly cost: number;
  readonly text: string;
  /**
   * Order matters: a hit that fells the enemy stops the effects after it, so lantern_strike
   * applies no burn on a killing blow.
   */
  readonly effects: readonly CardEffect[];
  /**
   * When true, the played card goes to the exhaust pile instead of the discards, so no reshuffle
   * brings it back during the battle.
   */
  readonly exhaust?: boolean;
  readonly unlock: UnlockRule;
}

/**
 * The as const keeps each id as a literal for CombatCardId, while satisfies still checks the
 * entries against CombatCard. Entry order is visible outside: combatLoadout filters this array, so
 * unlocked cards join the deck in this order.
 */
export const combatCards = [
  {
    id: "ash_slash",
    name: "Tajo de ceniza",
    type: "Ataque",
    rarity: "Inicial",
    cost: 1,
    text: "Inflige 6 de daño.",
    effects: [{ kind: "damage", amount: 6 }],
    unlock: { kind: "starter" },
  },
  {
    id: "mist_step",
    name: "Paso entre la niebla",
    type: "Defensa",
    rarity: "Inicial",
    cost: 1,
    text: "Gana 5 de bloqueo.",
    effects: [{ kind: "block", amount: 5 }],
    unlock: { kind: "starter" },
  },
  {
    id: "lantern_strike",
    name: "Golpe del farol",
    type: "Ataque",
    rarity: "Común",
    cost: 1,
    text: "Inflige 5 de daño y aplica 2 de Quemadura.",
    effects: [
      { kind: "damage", amount: 5 },
      { kind: "apply", status: "burn", amount: 2, to: "enemy" },
    ],
    unlock: { kind: "starter" },
  },
  {
    id: "iron_vigil",
    name: "Vigilia de hierro",
    type: "Defensa",
    rarity: "Rara",
    cost: 2,
    text: "Gana 11 de bloqueo. Lo conservas el próximo turno.",
    effects: [
      { kind: "block", amount: 11 },
      { kind: "apply", status: "retain", amount: 1, to: "self" },
    ],
    unlock: { kind: "starter" },
  },
  {
    id: "lingering_ember",
    name: "Brasa persistente",
    type: "Habilidad",
    rarity: "Común",
    cost: 1,
    text: "Aplica 5 de Quemadura.",
    effects: [{ kind: "apply", status: "burn", amount: 5, to: "enemy" }],
    unlock: { kind: "level", min: 3 },
  },
  {
    id: "steel_answer",
    name: "Respuesta de acero",
    type: "Defensa",
    rarity: "Poco común",
    cost: 1,
    text: "Gana 4 de bloqueo. Hasta tu próximo turno, devuelves 3 de daño por cada golpe recibido.",
    effects: [
      { kind: "block", amount: 4 },
      { kind: "apply", status: "thorns", amount: 3, to: "self" },
    ],
    unlock: { kind: "attribute", index: 5, min: 5 },
  },
  {
    id: "breath_by_flame",
    name: "Respiro junto a la llama",
    type: "Habilidad",
    rarity: "Poco común",
    cost: 1,
    text: "Recupera 6 de vida. Se agota.",
    effects: [{ kind: "heal", amount: 6 }],
    exhaust: true,
    unlock: { kind: "attribute", index: 1, min: 5 },
  },
  {
    id: "woodcutter_blow",
    name: "Hachazo del leñador",
    type: "Ataque",
    rarity: "Poco común",
    cost: 2,
    text: "Inflige 14 de daño.",
    effects: [{ kind: "damage", amount: 14 }],
    unlock: { kind: "attribute", index: 0, min: 5 },
  },
  {
    id: "hunter_mark",
    name: "Marca del cazador",
    type: "Habilidad",
    rarity: "Común",
    cost: 1,
    text: "Aplica 2 de Vulnerable. Roba 1 carta.",
    effects: [
      { kind: "apply", status: "vulnerable", amount: 2, to: "enemy" },
      { kind: "draw", amount: 1 },
    ],
    unlock: { kind: "attribute", index: 3, min: 5 },
  },
  {
    id: "inner_flame",
    name: "Llama interior",
    type: "Mejora",
    rarity: "Rara",
    cost: 1,
    text: "Gana 2 de Fuerza durante el combate. Se agota.",
    effects: [{ kind: "apply", status: "strength", amount: 2, to: "self" }],
    exhaust: true,
    unlock: { kind: "attribute", index: 2, min: 5 },
  },
] as const satisfies readonly CombatCard[];

/**
 * Derived from the catalogue, so a misspelt or removed id in starterDeck fails to compile.
 */
export type CombatCardId = (typeof combatCards)[number]["id"];

/** The starter deck, in its order. */
export const starterDeck = [
  "ash_slash",
  "ash_slash",
  "ash_slash",
  "ash_slash",
  "mist_step",
  "mist_step",
  "mist_step",
  "mist_step",
  "lantern_strike",
  "iron_vigil",
] as const satisfies readonly CombatCardId[];

/** The catalogue card with this id, or undefined. */
export function combatCardById(id: string): CombatCard | undefined {
  // A linear search that stops at the first match, so ids must be unique or a later duplicate
  // could never be found.
  return combatCards.find((card) => card.id === id);
}
