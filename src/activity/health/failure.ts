/** The text a failure is shown by: its message, or its plain text form when it carries none. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === "object" && failure !== null && "message" in failure) {
    const { message } = failure;
    if (typeof message === "string" && message !== "") return message;
  }
  return String(failure);
}
