// The badge catalogue: twenty fixed badges, then one per collection in
// collection order. The secret-quest badges are not catalogued here.

import type { CollectionBadgeId } from "./collections";
import { collectionBadgeName, collections } from "./collections";
import type { Condition } from "./conditions";

/**
 * The shape shared by fixed and collection badges. The condition is plain data that conditionHolds
 * tests, so a badge needs no code of its own unless it calls for a new kind of condition.
 */
export interface BadgeDef {
  /**
   * Owned badges are kept by this id in game.codex.badges, so renaming one detaches it from
   * existing saves.
   */
  readonly id: string;
  readonly icon: string;
  readonly name: string;
  /**
   * Player-facing text that repeats the condition by hand. Nothing ties the two together, so a
   * changed minimum needs a changed text: "Alcanza 1.500 XP." goes with min 1500.
   */
  readonly desc: string;
  /**
   * Minimums are inclusive: with min 100, 99 XP fails and 100 XP passes.
   */
  readonly condition: Condition;
}

/**
 * The order is part of the contract, not sorted by difficulty: long_journey at 750 XP comes after
 * myth_keeper at 1500. The const assertion keeps each id as a literal type, while satisfies still
 * checks every entry against BadgeDef, including that a questCompleted condition names a known
 * quest.
 */
export const fixedBadges = [
  {
    id: "first_step",
    icon: "🌒",
    name: "Primer despertar",
    desc: "Alcanza 100 XP.",
    condition: { kind: "xp", min: 100 },
  },
  {
    id: "steady_path",
    icon: "🧭",
    name: "Paso constante",
    desc: "Mantén una racha de 3 días completos.",
    condition: { kind: "streak", min: 3 },
  },
  {
    id: "dungeon_clear",
    icon: "⛓",
    name: "Explorador de mazmorras",
    desc: "Completa las cuatro pruebas de una mazmorra semanal.",
    condition: { kind: "dungeonComplete" },
  },
  {
    id: "monthly_guardian",
    icon: "👑",
    name: "Frente al guardián",
    desc: "Completa el desafío mensual.",
    condition: { kind: "bossComplete" },
  },
  {
    id: "deep_archive",
    icon: "📚",
    name: "Archivista",
    desc: "Descubre cinco cartas.",
    condition: { kind: "cards", min: 5 },
  },
  {
    id: "daily_spark",
    icon: "✨",
    name: "Chispa diaria",
    desc: "Completa 25 misiones diarias.",
    condition: { kind: "totalMissions", min: 25 },
  },
  {
    id: "well_read",
    icon: "📖",
    name: "Lector de señales",
    desc: "Registra cinco entradas en el diario.",
    condition: { kind: "journal", min: 5 },
  },
  {
    id: "mind_trainer",
    icon: "🧠",
    name: "Mente despierta",
    desc: "Completa Mente afilada en cinco días.",
    condition: { kind: "mindDays", min: 5 },
  },
  {
    id: "veteran",
    icon: "⚔️",
    name: "Veterano",
    desc: "Alcanza 500 XP.",
    condition: { kind: "xp", min: 500 },
  },
  {
    id: "myth_keeper",
    icon: "🌠",
    name: "Guardián de mitos",
    desc: "Alcanza 1.500 XP.",
    condition: { kind: "xp", min: 1500 },
  },
  {
    id: "secret_chronicle",
    icon: "✒️",
    name: "Cronista secreto",
    desc: "Completa El eco de la tinta.",
    condition: { kind: "questCompleted", quest: "ink_echo" },
  },
  {
    id: "secret_quiet",
    icon: "🏮",
    name: "Luz sin testigos",
    desc: "Completa La disciplina silenciosa.",
    condition: { kind: "questCompleted", quest: "quiet_path" },
  },
  {
    id: "secret_cartographer",
    icon: "🗺️",
    name: "Cartógrafo oculto",
    desc: "Completa Tras la puerta velada.",
    condition: { kind: "questCompleted", quest: "ash_map" },
  },
  {
    id: "first_twentyfive",
    icon: "🌿",
    name: "Veinticinco señales",
    desc: "Completa al menos una misión en 25 días distintos.",
    condition: { kind: "activeDays", min: 25 },
  },
  {
    id: "mood_keeper",
    icon: "🌙",
    name: "Observador interior",
    desc: "Registra tu estado siete días.",
    condition: { kind: "moodDays", min: 7 },
  },
  {
    id: "long_journey",
    icon: "🛤️",
    name: "Largo camino",
    desc: "Alcanza 750 XP.",
    condition: { kind: "xp", min: 750 },
  },
  {
    id: "dusk_master",
    icon: "🌌",
    name: "Maestro del ocaso",
    desc: "Alcanza 2.000 XP.",
    condition: { kind: "xp", min: 2000 },
  },
  {
    id: "secret_steps",
    icon: "👣",
    name: "Pasos en la penumbra",
    desc: "Completa Doce pasos en la penumbra.",
    condition: { kind: "questCompleted", quest: "twelve_steps" },
  },
  {
    id: "secret_still",
    icon: "💧",
    name: "Agua inmóvil",
    desc: "Completa El lago en silencio.",
    condition: { kind: "questCompleted", quest: "still_water" },
  },
  {
    id: "secret_veil",
    icon: "🕸️",
    name: "Velo rasgado",
    desc: "Completa El velo del guardián.",
    condition: { kind: "questCompleted", quest: "monthly_veil" },
  },
] as const satisfies readonly BadgeDef[];

/**
 * Derived from the list, so adding or removing a badge updates the union by itself. Annotating the
 * list as BadgeDef[] instead would widen this to string.
 */
export type FixedBadgeId = (typeof fixedBadges)[number]["id"];
export type BadgeId = FixedBadgeId | CollectionBadgeId;

/** A collection's badge: earned once all five of its cards are owned. */
export interface CollectionBadgeDef extends BadgeDef {
  /**
   * Narrows the inherited string id to the badge ids that the collections declare.
   */
  readonly id: CollectionBadgeId;
}

/**
 * Built from the collections, so a new collection brings its badge along. The first one, ruins,
 * becomes id collection_ruins with the name "Colección: Reliquias de las ruinas", and its
 * condition holds once all the cards in that collection's list are in game.codex.cards. The
 * description says five in words, so a collection of another size would make it wrong.
 */
const collectionBadges: readonly CollectionBadgeDef[] = collections.map((collection) => ({
  id: collection.badge,
  icon: collection.icon,
  name: collectionBadgeName(collection),
  desc: "Reúne las cinco cartas del conjunto.",
  condition: { kind: "allCards", cards: collection.cards },
}));

/** All 26 catalogue badges, in order of evaluation and display. */
export const badges: readonly (BadgeDef & { readonly id: BadgeId })[] = [...fixedBadges, ...collectionBadges];
