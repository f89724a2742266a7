// The account panel at the end of the page header: the account button, the sign-in status, the sync
// status line and the account dialog (sign in, create an account, reset and change the password, sign
// out). It follows the Auth service's sign-in reports and hands each one to start-up. Its look is one
// state value: every change replaces it and draws the panel again.

import type { AccountSession } from "../part";
import {
  type AccountMode,
  type AccountState,
  drawPanel,
  initialAccountState,
  MIN_PASSWORD,
  type PanelHandlers,
  panelParts,
} from "./account-view";
import { authErrorText } from "./auth-errors";
import { type PanelClient, readSession, sessionOf } from "./auth-shapes";
import { authRedirectUrl } from "./redirect-url";

export interface AccountPanelOptions<Client extends PanelClient> {
  /** Loads the backend client; completes with none when it cannot be loaded. */
  loadClient: () => Promise<Client | undefined>;
  /** Called on every report of the sign-in state, from a zero-delay timer after the report was handled. */
  onSession?: (session: AccountSession | null, client: Client) => void;
  /** The address the Auth service's e-mail links lead back to. */
  redirectUrl?: () => string;
  doc?: Document;
}

function hasRecoveryParameter(doc: Document): boolean {
  const search = doc.defaultView?.location.search ?? "";
  return new URLSearchParams(search).get("recovery") === "1";
}

/** Drops the reset link's marker from the address, so a reload after the change does not ask again. */
function forgetRecoveryParameter(doc: Document): void {
  const view = doc.defaultView;
  if (view === null || !hasRecoveryParameter(doc)) return;
  const url = new URL(view.location.href);
  url.searchParams.delete("recovery");
  view.history.replaceState(view.history.state, "", url);
}

/** The state after a sign-in report or a read of the current session. */
export function withSession(state: AccountState, session: AccountSession | null): AccountState {
  // Signing in puts its own introduction up, except over a reset link's words, which stay until the
  // new password is set, and over a changed password's, which already say the player is signed in.
  const keepsHeading =
    session === null || state.heading === "recovery" || state.heading === "password-changed";
  return { ...state, session, heading: keepsHeading ? state.heading : "signed-in" };
}

/** Builds the account panel, wires its controls and starts following the sign-in state. */
export function createAccountPanel<Client extends PanelClient>(options: AccountPanelOptions<Client>): void {
  const doc = options.doc ?? document;
  const redirectUrl = options.redirectUrl ?? (() => authRedirectUrl());
  const parts = panelParts(doc);
  let state = initialAccountState;
  let client: Client | undefined;

  const field = (id: string): HTMLInputElement | null => {
    const element = doc.getElementById(id);
    return element instanceof HTMLInputElement ? element : null;
  };
  const dialog = (): HTMLDialogElement | null => {
    const element = doc.getElementById("grAuthDialog");
    return element instanceof HTMLDialogElement ? element : null;
  };
  const openModal = () => {
    const element = dialog();
    if (element !== null && !element.open) element.showModal();
  };

  const update = (changes: Partial<AccountState>) => {
    state = { ...state, ...changes };
    drawPanel(state, parts, handlers);
  };
  const showMessage = (message: string) => update({ message });
  const setMode = (mode: AccountMode) => update({ mode, heading: "mode", message: "" });
  const showSession = (session: AccountSession | null) => {
    state = withSession(state, session);
    drawPanel(state, parts, handlers);
    // Signed in, the locked e-mail field names the account, even when the page opened from a reset link.
    const email = field("grAuthEmail");
    const known = session?.user.email;
    if (email !== null && known !== undefined && email.value === "") email.value = known;
  };
  const showRecovery = () => {
    update({ heading: "recovery", form: "new-password", message: "" });
    openModal();
  };
  const failureText = (error: unknown, fallback: string) =>
    authErrorText(error, fallback, doc.defaultView?.navigator.onLine ?? true);

  /** Runs an Auth request; a thrown failure counts like an answered error. */
  const attempt = async (request: () => Promise<{ error: unknown; data?: unknown }>) => {
    try {
      return await request();
    } catch (error) {
      return { error: error ?? {}, data: undefined };
    }
  };

  /** Shows a read session; a failed read (undefined) leaves the look as the last report left it. */
  const showAnswer = (session: AccountSession | null | undefined) => {
    if (session !== undefined) showSession(session);
  };

  const handlers: PanelHandlers = {
    closeDialog() {
      dialog()?.close();
    },
    toggleMode() {
      setMode(state.mode === "login" ? "signup" : "login");
    },
    async submitSignIn(event) {
      event.preventDefault();
      const auth = client?.auth;
      if (auth === undefined || state.busy) return;
      update({ busy: true, message: "Un momento…" });
      const email = field("grAuthEmail")?.value.trim() ?? "";
      const password = field("grAuthPassword")?.value ?? "";
      let message: string;
      if (state.mode === "signup") {
        const answer = await attempt(() =>
          auth.signUp({ email, password, options: { emailRedirectTo: redirectUrl() } }),
        );
        if (isFailure(answer.error))
          message = failureText(answer.error, "No se pudo completar la operación.");
        else
          message =
            readSession(sessionOf(answer.data)) !== null
              ? "Cuenta creada y sesión iniciada."
              : "Cuenta creada. Revisa tu correo para confirmar la dirección.";
      } else {
        const answer = await attempt(() => auth.signInWithPassword({ email, password }));
        message = isFailure(answer.error)
          ? failureText(answer.error, "No se pudo completar la operación.")
          : "Sesión iniciada correctamente.";
      }
      update({ busy: false, message });
    },
    async requestReset() {
      const auth = client?.auth;
      if (auth === undefined) return;
      const email = field("grAuthEmail")?.value.trim() ?? "";
      if (email === "") {
        showMessage("Escribe primero tu correo electrónico.");
        return;
      }
      const answer = await attempt(() =>
        auth.resetPasswordForEmail(email, { redirectTo: `${redirectUrl()}?recovery=1` }),
      );
      showMessage(
        isFailure(answer.error)
          ? failureText(answer.error, "No se pudo enviar el correo.")
          : "Si el correo está registrado, recibirás instrucciones para restablecer la contraseña.",
      );
    },
    async signOut() {
      const auth = client?.auth;
      if (auth === undefined) return;
      const answer = await attempt(() => auth.signOut());
      if (isFailure(answer.error)) {
        showMessage(failureText(answer.error, "No se pudo cerrar la sesión."));
        return;
      }
      setMode("login");
      showMessage("Sesión cerrada.");
    },
    async submitRecovery(event) {
      event.preventDefault();
      const auth = client?.auth;
      if (auth === undefined || state.busy) return;
      const password = field("grNewPassword")?.value ?? "";
      if (password.length < MIN_PASSWORD) {
        showMessage("La contraseña debe tener al menos 8 caracteres.");
        return;
      }
      if (password !== (field("grConfirmPassword")?.value ?? "")) {
        showMessage("Las contraseñas no coinciden.");
        return;
      }
      update({ busy: true, message: "Actualizando contraseña…" });
      const answer = await attempt(() => auth.updateUser({ password }));
      if (isFailure(answer.error)) {
        update({
          busy: false,
          message: failureText(
            answer.error,
            "No se pudo actualizar la contraseña. Solicita un nuevo enlace e inténtalo otra vez.",
          ),
        });
        return;
      }
      // The typed passwords leave the page with the form.
      for (const id of ["grAuthPassword", "grNewPassword", "grConfirmPassword"]) {
        const input = field(id);
        if (input !== null) input.value = "";
      }
      forgetRecoveryParameter(doc);
      update({
        busy: false,
        form: "sign-in",
        heading: "password-changed",
        message: "Contraseña actualizada correctamente.",
      });
    },
  };

  parts.button.addEventListener("click", () => {
    const auth = client?.auth;
    if (auth !== undefined) void readCurrentSession(auth).then(showAnswer);
    openModal();
  });
  drawPanel(state, parts, handlers);

  const start = async () => {
    try {
      client = await options.loadClient();
    } catch {
      client = undefined;
    }
    const auth = client?.auth;
    if (client === undefined || auth === undefined) {
      client = undefined;
      update({ available: false, message: "No se ha podido cargar el servicio de autenticación." });
      return;
    }
    const loaded = client;
    auth.onAuthStateChange((event, reported) => {
      const session = readSession(reported);
      showSession(session);
      // The Auth client must not be called back from inside its own report, so start-up hears of it later.
      setTimeout(() => options.onSession?.(session, loaded), 0);
      if (event === "PASSWORD_RECOVERY") showRecovery();
    });
    const session = await readCurrentSession(auth);
    showAnswer(session);
    if (hasRecoveryParameter(doc) && session !== undefined && session !== null) showRecovery();
  };
  void start();
}

/** The current session, none when signed out, or undefined when it could not be read. */
async function readCurrentSession(auth: PanelClient["auth"]): Promise<AccountSession | null | undefined> {
  try {
    const answer = await auth.getSession();
    return isFailure(answer.error) ? undefined : readSession(sessionOf(answer.data));
  } catch {
    return undefined;
  }
}

function isFailure(error: unknown): boolean {
  return error !== null && error !== undefined;
}
