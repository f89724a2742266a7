/** A move the combat engine refuses; its message is the Spanish text shown for it. */
export class CombatError extends Error {
  override readonly name = "CombatError";
}
