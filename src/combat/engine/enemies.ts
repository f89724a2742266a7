// The enemy table of the arena, with the boss's second phase.

import type { StatusKey } from "./statuses";

/**
 * What an enemy can do in a turn, told apart by kind. For an attack, amount is the base of each
 * hit before strength, weak and vulnerable; for a buff or debuff it is the status amount. A buff
 * lands on the enemy itself, a debuff on the player.
 */
export type EnemyMove =
  | { readonly kind: "attack"; readonly amount: number; readonly label: string; readonly hits?: number }
  | { readonly kind: "defend"; readonly amount: number; readonly label: string }
  | { readonly kind: "buff"; readonly amount: number; readonly label: string; readonly status: StatusKey }
  | {
      readonly kind: "debuff";
      readonly amount: number;
      readonly label: string;
      readonly status: StatusKey;
      /**
       * Base damage of a hit that comes before the status. When absent, no hit is made and the
       * intent text leaves out its attack part.
       */
      readonly damage?: number;
    };

export interface EnemyType {
  readonly id: string;
  readonly name: string;
  readonly maxHp: number;
  readonly boss?: true;
  readonly lore: string;
  readonly moves: readonly EnemyMove[];
  /**
   * Replaces moves once the enemy is in phase 2. Without it, currentMoves keeps returning moves
   * whatever the phase says.
   */
  readonly phase2?: readonly EnemyMove[];
  readonly phase2Text?: string;
}

/**
 * The position of a move in its list is what a battle stores as lastMove, so reordering a list
 * changes which move a given random number picks. The literal types kept by as const feed EnemyId.
 */
export const enemies = [
  {
    id: "ash_wolf",
    name: "Lobo de ceniza",
    maxHp: 36,
    lore: "Un lobo de brasas frías que ronda los caminos quemados en busca de quien se haya perdido.",
    moves: [
      { kind: "attack", amount: 11, label: "Mordisco" },
      { kind: "attack", amount: 6, hits: 2, label: "Doble zarpazo" },
      { kind: "buff", status: "strength", amount: 3, label: "Aullido" },
    ],
  },
  {
    id: "hollow_root",
    name: "Raíz hueca",
    maxHp: 44,
    lore: "Una raíz vacía por dentro que enreda los pies de quien se detiene demasiado tiempo.",
    moves: [
      { kind: "debuff", status: "weak", amount: 2, damage: 6, label: "Enredar" },
      { kind: "defend", amount: 12, label: "Corteza" },
      { kind: "attack", amount: 14, label: "Latigazo" },
    ],
  },
  {
    id: "faceless_sentinel",
    name: "Centinela sin rostro",
    maxHp: 52,
    lore: "Un guardián de piedra sin cara que todavía vigila una puerta que ya nadie recuerda.",
    moves: [
      { kind: "debuff", status: "vulnerable", amount: 2, damage: 6, label: "Señalar" },
      { kind: "attack", amount: 16, label: "Lanzada" },
      { kind: "defend", amount: 14, label: "Guardia de piedra" },
    ],
  },
  {
    id: "smoke_mother",
    name: "La Madre del Humo",
    maxHp: 110,
    boss: true,
    lore: "La señora del bosque de ceniza, nacida del humo de todos los fuegos que nadie apagó.",
    moves: [
      { kind: "attack", amount: 14, label: "Abrazo de humo" },
      { kind: "debuff", status: "weak", amount: 2, damage: 7, label: "Niebla espesa" },
      { kind: "defend", amount: 16, label: "Velo de ceniza" },
    ],
    phase2: [
      { kind: "debuff", status: "burn", amount: 4, damage: 8, label: "Aliento de brasas" },
      { kind: "attack", amount: 7, hits: 3, label: "Tormenta de pavesas" },
      { kind: "buff", status: "strength", amount: 3, label: "El bosque arde" },
    ],
    phase2Text: "La Madre del Humo se envuelve en brasas: empieza su segunda fase.",
  },
] as const satisfies readonly EnemyType[];

/**
 * Union of the literal ids in the table, so it follows the table when an enemy is added or
 * removed.
 */
export type EnemyId = (typeof enemies)[number]["id"];

/** The table entry with this id, or undefined. */
export function enemyById(id: string): EnemyType | undefined {
  // Returns the table's own record, not a copy, which is why chooseIntent spreads a move before
  // storing it in the state.
  return enemies.find((enemy) => enemy.id === id);
}
