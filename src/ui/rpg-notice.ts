// The character screen's status line, used by the controller to show an action's message.

/** Sets the text of `rpgNotice` when the element exists and the message is not empty. */
export function showRpgNotice(message: string | undefined, doc: Document = document): void {
  if (!message) return;
  const notice = doc.getElementById("rpgNotice");
  if (notice !== null) notice.textContent = message;
}
