// The status line's summary of the rewards one action granted.

import type { ActivityEvent } from "../../core";
import { activityConfig } from "../../core";

/**
 * "+{xp} XP por tu actividad" and "Descanso: +{vigor} de vigor", joined by " · ", for the
 * events that are not hidden quests (whose XP the reveal dialog announces); undefined when
 * only hidden quests, or nothing, were granted.
 */
export function rewardSummary(events: readonly ActivityEvent[]): string | undefined {
  const plain = events.filter((event) => event.type !== "hidden");
  if (plain.length === 0) return undefined;
  let xp = 0;
  let rests = 0;
  for (const event of plain) {
    if ("xp" in event) xp += event.xp;
    if (event.type === "rest") rests += 1;
  }
  const parts: string[] = [];
  if (xp > 0) parts.push(`+${xp} XP por tu actividad`);
  if (rests > 0) parts.push(`Descanso: +${rests * activityConfig.restVigor} de vigor`);
  return parts.join(" · ");
}
