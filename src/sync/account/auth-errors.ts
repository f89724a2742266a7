// What the account dialog says when an Auth request fails: a Spanish text for each error the Auth
// service names by code, for a network that is down and for a service that does not answer. The
// service's own words are English, and a gateway's empty answer reaches the client as "{}".

export const OFFLINE_TEXT = "Sin conexión: inténtalo cuando vuelvas a tener red.";
export const UNAVAILABLE_TEXT = "El servicio de cuentas no responde. Inténtalo más tarde.";
const TOO_MANY_TEXT = "Demasiados intentos seguidos. Espera un minuto y vuelve a intentarlo.";

/** Marks a code whose best words are the control's own fallback (a session that ended, for one). */
const CONTROL_TEXT = "";

/** The Auth service's error codes (`code`, or `error_code` in its older answers). */
export const authErrorTexts: Readonly<Record<string, string>> = {
  invalid_credentials: "Correo o contraseña incorrectos.",
  user_already_exists: "Ya existe una cuenta con este correo.",
  email_exists: "Ya existe una cuenta con este correo.",
  email_not_confirmed: "Confirma primero tu correo con el enlace que te hemos enviado.",
  email_address_invalid: "Ese correo electrónico no es válido.",
  weak_password: "La contraseña es demasiado débil: usa al menos 8 caracteres.",
  same_password: "La contraseña nueva debe ser distinta de la anterior.",
  signup_disabled: "Ahora mismo no se pueden crear cuentas nuevas.",
  user_banned: "Esta cuenta está bloqueada.",
  over_request_rate_limit: TOO_MANY_TEXT,
  over_email_send_rate_limit: TOO_MANY_TEXT,
  request_timeout: UNAVAILABLE_TEXT,
  user_not_found: CONTROL_TEXT,
  session_not_found: CONTROL_TEXT,
  session_expired: CONTROL_TEXT,
  refresh_token_not_found: CONTROL_TEXT,
  refresh_token_already_used: CONTROL_TEXT,
  no_authorization: CONTROL_TEXT,
  bad_jwt: CONTROL_TEXT,
};

/** Errors the Auth client raises itself, by name, when no code came with them. */
const namedErrorTexts: Readonly<Record<string, string>> = {
  AuthSessionMissingError: CONTROL_TEXT,
  AuthInvalidCredentialsError: "Escribe tu correo y tu contraseña.",
  // An answer that is not the service's own: a gateway's or a proxy's page.
  AuthUnknownError: UNAVAILABLE_TEXT,
};

function field(error: unknown, name: string): unknown {
  return typeof error === "object" && error !== null ? Reflect.get(error, name) : undefined;
}

function textField(error: unknown, name: string): string | undefined {
  const value = field(error, name);
  return typeof value === "string" ? value : undefined;
}

/**
 * Whether the request never got an answer: the Auth client's retryable failure (a fetch that failed,
 * or a 5xx from the service or a gateway), or a fetch failure thrown as it is.
 */
function unanswered(error: unknown): boolean {
  const name = textField(error, "name");
  return name === "AuthRetryableFetchError" || error instanceof TypeError || name === "TypeError";
}

/** Whether a text is something a player can read, rather than "{}", "500" or an empty answer. */
export function isReadable(text: string): boolean {
  return /\p{L}\p{L}/u.test(text);
}

/**
 * The Spanish text for a failed Auth request: the code's own text, "no network" or "no answer", else
 * the error's `message` when it is readable text, else the control's fallback. `online` is the
 * device's own view of its network.
 */
export function authErrorText(error: unknown, fallback: string, online = true): string {
  const code = textField(error, "code") ?? textField(error, "error_code");
  const known = lookUp(authErrorTexts, code) ?? lookUp(namedErrorTexts, textField(error, "name"));
  if (known !== undefined) return known === CONTROL_TEXT ? fallback : known;
  if (unanswered(error)) return online ? UNAVAILABLE_TEXT : OFFLINE_TEXT;
  const status = field(error, "status");
  if (typeof status === "number" && status >= 500) return UNAVAILABLE_TEXT;
  if (status === 429) return TOO_MANY_TEXT;
  const message = textField(error, "message");
  return message !== undefined && isReadable(message) ? message : fallback;
}

/** A table's own entry: a code such as "constructor" must not find what every object inherits. */
function lookUp(table: Readonly<Record<string, string>>, key: string | undefined): string | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
