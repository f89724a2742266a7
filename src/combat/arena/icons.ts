// The arena's display tables: an icon per enemy and per kind of enemy move.

import type { EnemyMove } from "../engine";

export interface EnemyIconDef {
  readonly enemyId: string;
  readonly icon: string;
}

export const enemyIcons = [
  { enemyId: "ash_wolf", icon: "🐺" },
  { enemyId: "hollow_root", icon: "🌳" },
  { enemyId: "faceless_sentinel", icon: "🗿" },
  { enemyId: "smoke_mother", icon: "👁️" },
] as const satisfies readonly EnemyIconDef[];

/** Shown for an enemy the icon table does not list. */
export const UNKNOWN_ENEMY_ICON = "☠";

/** The icon of an enemy id; ☠ for any id the table does not list. */
export function enemyIcon(enemyId: string): string {
  return enemyIcons.find((row) => row.enemyId === enemyId)?.icon ?? UNKNOWN_ENEMY_ICON;
}

export const intentIcons = {
  attack: "⚔️",
  defend: "🛡️",
  buff: "💢",
  debuff: "☠️",
} as const satisfies Record<EnemyMove["kind"], string>;
