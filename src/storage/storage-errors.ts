// Telling a device that is out of space from other storage failures, for the player's message.

/** True for the failure a storage gives when the device or its quota is full. */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== "undefined" && error instanceof DOMException))
    return false;
  const { name, message } = error;
  return name === "QuotaExceededError" || /quota|space|full/i.test(message);
}
