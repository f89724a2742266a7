// The item catalogue: four starter items, three to wear and one to drink.

import type { EquipmentSlot } from "../types";
import type { AttributeKey, RarityKey } from "./vocabulary";

export type ItemType = EquipmentSlot | "consumable";

export interface ItemDef {
  id: string;
  name: string;
  /** The slot the item goes into, or `consumable`. */
  type: ItemType;
  rarity: RarityKey;
  icon: string;
  description: string;
  /** Equipment only: whole-number bonuses by attribute. */
  stats?: Readonly<Partial<Record<AttributeKey, number>>>;
  /** Consumables only: vigor restored by one use. */
  heal?: number;
  starter: boolean;
}

export const ITEMS = [
  {
    id: "rusted-blade",
    name: "Espada mellada",
    type: "weapon",
    rarity: "common",
    icon: "🗡️",
    description: "Una hoja vieja, pero todavía útil.",
    stats: { strength: 1 },
    starter: true,
  },
  {
    id: "wanderer-coat",
    name: "Capa del caminante",
    type: "armor",
    rarity: "common",
    icon: "🥋",
    description: "Protección ligera para los primeros viajes.",
    stats: { vitality: 1 },
    starter: true,
  },
  {
    id: "iron-charm",
    name: "Amuleto de hierro",
    type: "accessory",
    rarity: "uncommon",
    icon: "📿",
    description: "Un pequeño recordatorio de tu determinación.",
    stats: { discipline: 1 },
    starter: true,
  },
  {
    id: "small-tonic",
    name: "Tónico menor",
    type: "consumable",
    rarity: "common",
    icon: "🧪",
    description: "Recupera 20 puntos de vigor.",
    heal: 20,
    starter: true,
  },
] as const satisfies readonly ItemDef[];

export type ItemId = (typeof ITEMS)[number]["id"];

/** The catalogue item with that id; undefined for any other value, the empty text included. */
export function itemById(id: unknown): ItemDef | undefined {
  return ITEMS.find((item) => item.id === id);
}
