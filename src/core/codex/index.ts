// The codex: catalogues, the achievement log and the evaluation.

export type { AchievementType } from "./achievements";
export { hasLogEntry, recordAchievement } from "./achievements";
export type { BadgeDef, BadgeId, CollectionBadgeDef, FixedBadgeId } from "./badges";
export { badges, fixedBadges } from "./badges";
export { cardArt, cardArtFor } from "./card-art";
export type { CardDef, CardId, CardRarity } from "./cards";
export { cards, findCard } from "./cards";
export type { CollectionBadgeId, CollectionDef, CollectionId } from "./collections";
export { collectionBadgeName, collections } from "./collections";
export type { AchievementContext, Condition } from "./conditions";
export { achievementContext, conditionHolds, questCompleted } from "./conditions";
export { evaluateAchievementPass, evaluateAchievements } from "./evaluate";
export type { SeasonDef, SeasonName } from "./seasons";
export { seasonForXp, seasons } from "./seasons";
export type { SecretQuestBadgeId, SecretQuestDef, SecretQuestId } from "./secret-quests";
export { secretQuests } from "./secret-quests";
export type { CollectionTitle, FixedTitle, TitleDef } from "./titles";
export { fixedTitles, titleRules } from "./titles";
