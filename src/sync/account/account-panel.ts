// The account panel at the end of the page header: the account button, the sign-in status, the sync
// status line and the account dialog (sign in, create an account, reset and change the password, sign
// out). It follows the Auth service's sign-in reports and hands each one to start-up.

import { render } from "lit-html";
import {
  type AccountMode,
  dialogTemplate,
  freshView,
  headerLines,
  MIN_PASSWORD,
  MODE_TEXTS,
  type PanelHandlers,
  type PanelView,
  panelRoot,
  SIGNED_IN_INTRO,
  SIGNED_OUT_STATUS,
} from "./account-view";
import { type AccountClient, errorText, type PanelSession, readSession } from "./auth-shapes";
import { authRedirectUrl } from "./redirect-url";

export interface AccountPanelOptions<Client extends AccountClient> {
  /** Loads the backend client; completes with none when it cannot be loaded. */
  loadClient: () => Promise<Client | undefined>;
  /** Called on every report of the sign-in state, from a zero-delay timer after the report was handled. */
  onSession?: (session: unknown, client: Client) => void;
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

/** Builds the account panel, wires its controls and starts following the sign-in state. */
export function createAccountPanel<Client extends AccountClient>(options: AccountPanelOptions<Client>): void {
  const doc = options.doc ?? document;
  const redirectUrl = options.redirectUrl ?? (() => authRedirectUrl());
  const root = panelRoot(doc);
  const view = freshView();
  let client: Client | undefined;
  let busy = false;

  const header = headerLines(root);
  const draw = () => {
    if (header.button.textContent !== view.accountLabel) header.button.textContent = view.accountLabel;
    if (header.status.textContent !== view.status) header.status.textContent = view.status;
    render(dialogTemplate(view, handlers), root);
  };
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

  const update = (changes: Partial<PanelView>) => Object.assign(view, changes);

  const showMessage = (text: string) => {
    view.message = text;
    draw();
  };

  const setMode = (mode: AccountMode) => {
    const texts = MODE_TEXTS[mode];
    update({
      mode,
      title: texts.title,
      intro: texts.intro,
      submitLabel: texts.submit,
      toggleLabel: texts.toggle,
      passwordAutocomplete: texts.password,
      message: "",
    });
    draw();
  };

  const showSession = (value: unknown) => {
    const session: PanelSession | null = readSession(value);
    // While the new-password form is up, the recovery look stays: a late session answer must not
    // bring back the sign-out button or replace the recovery introduction.
    const recovering = !view.recoveryHidden;
    if (session !== null) {
      const email = session.user.email;
      update({
        accountLabel: "Mi cuenta",
        status: `Sesión: ${email !== undefined && email !== "" ? email : "jugador"}`,
        logoutHidden: recovering,
        toggleHidden: true,
        submitHidden: true,
        resetHidden: true,
        emailDisabled: true,
        passwordHidden: true,
      });
      if (!recovering) view.intro = SIGNED_IN_INTRO;
    } else {
      update({
        accountLabel: "Iniciar sesión",
        status: SIGNED_OUT_STATUS,
        logoutHidden: true,
        toggleHidden: recovering,
        submitHidden: false,
        resetHidden: recovering,
        emailDisabled: false,
        passwordHidden: false,
        submitDisabled: false,
      });
    }
    draw();
  };

  const showRecovery = () => {
    update({
      title: "Restablecer contraseña",
      intro: "El enlace es válido. Introduce y confirma tu nueva contraseña.",
      formHidden: true,
      resetHidden: true,
      toggleHidden: true,
      logoutHidden: true,
      recoveryHidden: false,
      message: "",
    });
    draw();
    openModal();
  };

  /** Runs an Auth request; a thrown failure counts like an answered error. */
  const attempt = async (request: () => Promise<{ error: unknown; data?: unknown }>) => {
    try {
      return await request();
    } catch (error) {
      return { error: error ?? {}, data: undefined };
    }
  };

  /** Shows a read session; a failed read (undefined) leaves the look as the last report left it. */
  const showAnswer = (session: PanelSession | null | undefined) => {
    if (session !== undefined) showSession(session);
  };

  const handlers: PanelHandlers = {
    closeDialog() {
      dialog()?.close();
    },
    toggleMode() {
      setMode(view.mode === "login" ? "signup" : "login");
    },
    async submitSignIn(event) {
      event.preventDefault();
      const auth = client?.auth;
      if (auth === undefined || busy) return;
      busy = true;
      view.submitDisabled = true;
      showMessage("Un momento…");
      const email = field("grAuthEmail")?.value.trim() ?? "";
      const password = field("grAuthPassword")?.value ?? "";
      if (view.mode === "signup") {
        const answer = await attempt(() =>
          auth.signUp({ email, password, options: { emailRedirectTo: redirectUrl() } }),
        );
        if (isFailure(answer.error))
          showMessage(errorText(answer.error, "No se pudo completar la operación."));
        else
          showMessage(
            readSession(sessionOf(answer.data)) !== null
              ? "Cuenta creada y sesión iniciada."
              : "Cuenta creada. Revisa tu correo para confirmar la dirección.",
          );
      } else {
        const answer = await attempt(() => auth.signInWithPassword({ email, password }));
        if (isFailure(answer.error))
          showMessage(errorText(answer.error, "No se pudo completar la operación."));
        else showMessage("Sesión iniciada correctamente.");
      }
      busy = false;
      view.submitDisabled = false;
      draw();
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
          ? errorText(answer.error, "No se pudo enviar el correo.")
          : "Si el correo está registrado, recibirás instrucciones para restablecer la contraseña.",
      );
    },
    async signOut() {
      const auth = client?.auth;
      if (auth === undefined) return;
      const answer = await attempt(() => auth.signOut());
      if (isFailure(answer.error)) {
        showMessage(errorText(answer.error, "No se pudo cerrar la sesión."));
        return;
      }
      setMode("login");
      showMessage("Sesión cerrada.");
    },
    async submitRecovery(event) {
      event.preventDefault();
      const auth = client?.auth;
      if (auth === undefined || busy) return;
      const password = field("grNewPassword")?.value ?? "";
      if (password.length < MIN_PASSWORD) {
        showMessage("La contraseña debe tener al menos 8 caracteres.");
        return;
      }
      if (password !== (field("grConfirmPassword")?.value ?? "")) {
        showMessage("Las contraseñas no coinciden.");
        return;
      }
      busy = true;
      view.recoverySubmitDisabled = true;
      showMessage("Actualizando contraseña…");
      const answer = await attempt(() => auth.updateUser({ password }));
      if (isFailure(answer.error)) {
        showMessage(
          errorText(
            answer.error,
            "No se pudo actualizar la contraseña. Solicita un nuevo enlace e inténtalo otra vez.",
          ),
        );
      } else {
        update({
          recoveryHidden: true,
          formHidden: false,
          title: "Contraseña actualizada",
          intro: "Tu contraseña se ha cambiado correctamente. Ya puedes entrar con ella.",
        });
        const passwordField = field("grAuthPassword");
        if (passwordField !== null) passwordField.value = "";
        for (const id of ["grNewPassword", "grConfirmPassword"]) {
          const input = field(id);
          if (input !== null) input.value = "";
        }
        forgetRecoveryParameter(doc);
        showMessage("Contraseña actualizada correctamente.");
      }
      busy = false;
      view.recoverySubmitDisabled = false;
      draw();
    },
  };

  header.button.addEventListener("click", () => {
    const auth = client?.auth;
    if (auth !== undefined) void readCurrentSession(auth).then(showAnswer);
    openModal();
  });
  draw();

  const start = async () => {
    try {
      client = await options.loadClient();
    } catch {
      client = undefined;
    }
    const auth = client?.auth;
    if (client === undefined || auth === undefined) {
      client = undefined;
      view.status = "Acceso online pendiente de inicialización";
      showMessage("No se ha podido cargar el servicio de autenticación.");
      return;
    }
    const loaded = client;
    auth.onAuthStateChange((event, session) => {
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
async function readCurrentSession(auth: AccountClient["auth"]): Promise<PanelSession | null | undefined> {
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

/** The `session` member of an Auth answer's data, when there is one. */
function sessionOf(data: unknown): unknown {
  return typeof data === "object" && data !== null && "session" in data ? data.session : null;
}
