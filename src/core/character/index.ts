export { CHARACTER_SAVED_MESSAGE, type CharacterChanges, cleanName, updateCharacter } from "./character-info";
export { useItem, VIGOR_FULL_MESSAGE } from "./consumables";
export { equipItem, equippedId, isEquipped, type RuleResult } from "./equipment";
export { MAX_IMPORTED_VIGOR, MAX_ITEM_QUANTITY, sanitizeImportedRpg } from "./import";
export { firstEntry, itemQuantity } from "./inventory";
export { ITEMS, type ItemDef, type ItemId, type ItemType, itemById } from "./items";
export {
  BASE_VIGOR,
  clampedVigor,
  clampVigor,
  type EffectiveStats,
  effectiveStats,
  VIGOR_PER_VITALITY,
} from "./stats";
export {
  ATTRIBUTE_KEYS,
  ATTRIBUTE_LABELS,
  type AttributeKey,
  DEFAULT_CHARACTER_NAME,
  DEFAULT_ORIGIN,
  DEFAULT_PORTRAIT,
  EQUIPMENT_SLOT_LABELS,
  EQUIPMENT_SLOTS,
  isEquipmentSlot,
  isOrigin,
  isPortraitEmblem,
  NAME_MAX_UNITS,
  ORIGINS,
  type Origin,
  PORTRAIT_EMBLEMS,
  type PortraitEmblem,
  RARITY_KEYS,
  RARITY_LABELS,
  type RarityKey,
} from "./vocabulary";
