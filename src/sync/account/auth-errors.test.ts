/*
 * Runs `authErrorText` over sample failures and compares the exact text the account dialog would
 * show. A table covers a device that is online, with errors built by `authError` or written as
 * plain values. A separate test passes `false` for `online`, where a request without an answer
 * gets other words but a known code keeps its own.
 */
import { describe, expect, it } from "vitest";
import { authErrorText, OFFLINE_TEXT, UNAVAILABLE_TEXT } from "./auth-errors";

const FALLBACK = "No se pudo completar la operación.";

/** An error as the Auth client raises it: an Error with its name, status and code. */
function authError(name: string, message: string, status?: number, code?: string): Error {
  // `status` and `code` become own properties even when omitted; an undefined `code` isn't a
  // string, so the lookup moves on to `error_code` and then to the name.
  return Object.assign(new Error(message), { name, status, code });
}

describe("authErrorText", () => {
  // The rows pin the order of the checks: the 502 is settled by its name before its status is
  // read, while the bare 503 has no name and reaches the `status >= 500` test.
  it.each([
    [
      "a wrong password",
      authError("AuthApiError", "Invalid login credentials", 400, "invalid_credentials"),
      "Correo o contraseña incorrectos.",
    ],
    [
      "a taken address",
      authError("AuthApiError", "User already registered", 422, "user_already_exists"),
      "Ya existe una cuenta con este correo.",
    ],
    [
      "an older answer's error_code",
      { msg: "Email not confirmed", error_code: "email_not_confirmed" },
      "Confirma primero tu correo con el enlace que te hemos enviado.",
    ],
    [
      "too many attempts",
      authError("AuthApiError", "Request rate limit reached", 429, "over_request_rate_limit"),
      "Demasiados intentos seguidos. Espera un minuto y vuelve a intentarlo.",
    ],
    ["a failed fetch", authError("AuthRetryableFetchError", "Failed to fetch", 0), UNAVAILABLE_TEXT],
    ["a gateway's empty answer", authError("AuthRetryableFetchError", "{}", 502), UNAVAILABLE_TEXT],
    [
      "a page that is not the service's",
      authError("AuthUnknownError", "Unexpected token <", 404),
      UNAVAILABLE_TEXT,
    ],
    ["a bare 5xx", { message: "boom", status: 503 }, UNAVAILABLE_TEXT],
    [
      "an ended session (the control says what to do)",
      authError("AuthSessionMissingError", "Auth session missing!", 400),
      FALLBACK,
    ],
    [
      "an unknown code with readable words",
      authError("AuthApiError", "Something new", 400, "brand_new"),
      "Something new",
    ],
    ["a code every object inherits", { code: "constructor", message: "" }, FALLBACK],
    ["a message that is not text", { message: "{}" }, FALLBACK],
    ["digits only", { message: "500" }, FALLBACK],
    ["no message", { status: 400 }, FALLBACK],
    ["not an object", "boom", FALLBACK],
    ["nothing", undefined, FALLBACK],
  ])("%s", (_, error, text) => {
    // Leaving out `online` makes it true, so unanswered requests expect `UNAVAILABLE_TEXT` here.
    expect(authErrorText(error, FALLBACK)).toBe(text);
  });

  it("says the device is offline when a request got no answer without a network", () => {
    expect(authErrorText(authError("AuthRetryableFetchError", "Failed to fetch", 0), FALLBACK, false)).toBe(
      OFFLINE_TEXT,
    );
    // A plain `TypeError` carries no code and its name has no table entry, so `unanswered`
    // decides.
    expect(authErrorText(new TypeError("Failed to fetch"), FALLBACK, false)).toBe(OFFLINE_TEXT);
    // A known refusal is still the service's own answer.
    expect(authErrorText({ code: "invalid_credentials" }, FALLBACK, false)).toBe(
      "Correo o contraseña incorrectos.",
    );
  });
});
