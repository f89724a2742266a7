// The combat statuses: what each one is called, how the arena shows it and
// what it means to the player. The engine rules for each live with the steps
// that apply them (damage, burn, turn start).

export interface StatusDef {
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  readonly description: string;
}

export const combatStatuses = [
  {
    key: "strength",
    name: "Fuerza",
    icon: "💪",
    description: "Suma su valor al daño de cada golpe.",
  },
  {
    key: "vulnerable",
    name: "Vulnerable",
    icon: "🎯",
    description: "Recibe un 50 % más de daño de los golpes. Baja 1 al final de cada turno propio.",
  },
  {
    key: "weak",
    name: "Débil",
    icon: "🥀",
    description: "Sus golpes hacen un 25 % menos de daño. Baja 1 al final de cada turno propio.",
  },
  {
    key: "burn",
    name: "Quemadura",
    icon: "🔥",
    description:
      "Al empezar su turno pierde tantos puntos de vida como su valor (ignora el bloqueo) y baja 1.",
  },
  {
    key: "retain",
    name: "Vigilia",
    icon: "⌛",
    description: "Conserva el bloqueo al empezar el siguiente turno.",
  },
  {
    key: "thorns",
    name: "Réplica",
    icon: "⚔️",
    description: "Devuelve ese daño a quien le golpee hasta su próximo turno.",
  },
] as const satisfies readonly StatusDef[];

export type StatusKey = (typeof combatStatuses)[number]["key"];

/** A combatant's statuses: key → positive whole number, in the order they were added. */
export type Statuses = { [K in StatusKey]?: number };

/** The table row of a status key, or undefined for a key the table does not know. */
export function statusDef(key: string): StatusDef | undefined {
  return combatStatuses.find((status) => status.key === key);
}

/** The display name of a status; an unknown key is shown as it is. */
export function statusName(key: string): string {
  return statusDef(key)?.name ?? key;
}
