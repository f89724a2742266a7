// The account panel's look: one state value and the template it is drawn by, with the texts per mode
// and the header lines (account button, sign-in status, sync status line) the dialog sits beside.

import { html, render } from "lit-html";
import type { AccountSession } from "../part";
import { SIGNED_OUT_STATUS, UNAVAILABLE_STATUS } from "./status-texts";
import { SYNC_STATUS_ID } from "./sync-status";

export type AccountMode = "login" | "signup";

export const MODE_TEXTS = {
  login: {
    title: "Acceder al archivo",
    intro: "Inicia sesión para guardar tu partida en la nube y continuarla en otros dispositivos.",
    submit: "Entrar",
    toggle: "Crear cuenta",
    password: "current-password",
  },
  signup: {
    title: "Crear identidad",
    intro:
      "Crea una cuenta con correo y contraseña. Puede que tengas que confirmar el correo antes de entrar.",
    submit: "Crear cuenta",
    toggle: "Ya tengo cuenta",
    password: "new-password",
  },
} as const satisfies Record<AccountMode, Record<string, string>>;

export const SIGNED_IN_INTRO =
  "Has iniciado sesión. Tu partida se sincroniza con tu cuenta en todos tus dispositivos.";
export const RECOVERY_TITLE = "Restablecer contraseña";
export const RECOVERY_INTRO = "El enlace es válido. Introduce y confirma tu nueva contraseña.";
export const CHANGED_TITLE = "Contraseña actualizada";
/** After a reset link the player is signed in with the new password already. */
export const CHANGED_SIGNED_IN_INTRO =
  "Tu contraseña se ha cambiado correctamente y tu sesión sigue iniciada. Úsala la próxima vez que entres.";
export const CHANGED_SIGNED_OUT_INTRO =
  "Tu contraseña se ha cambiado correctamente. Ya puedes entrar con ella.";
export const MIN_PASSWORD = 8;

/**
 * Which words head the dialog: the mode's own, or those a sign-in, a reset link or a changed password
 * put there. A sign-out report leaves them as they are; choosing a mode brings the mode's back.
 */
export type AccountHeading = "mode" | "signed-in" | "recovery" | "password-changed";

/** Everything the panel shows; the template draws it all. */
export interface AccountState {
  /** The signed-in user, or null when signed out. */
  session: AccountSession | null;
  /** False for good once the backend client could not be loaded. */
  available: boolean;
  mode: AccountMode;
  heading: AccountHeading;
  /** The dialog's form: signing in, or choosing a new password after a reset link. */
  form: "sign-in" | "new-password";
  message: string;
  /** A sign-in or new-password request is under way; both forms share it. */
  busy: boolean;
}

export const initialAccountState: AccountState = {
  session: null,
  available: true,
  mode: "login",
  heading: "mode",
  form: "sign-in",
  message: "",
  busy: false,
};

export function accountLabel(state: AccountState): string {
  return state.session === null ? "Iniciar sesión" : "Mi cuenta";
}

export function statusText(state: AccountState): string {
  if (!state.available) return UNAVAILABLE_STATUS;
  if (state.session === null) return SIGNED_OUT_STATUS;
  const email = state.session.user.email;
  return `Sesión: ${email !== undefined && email !== "" ? email : "jugador"}`;
}

export function titleText(state: AccountState): string {
  if (state.heading === "recovery") return RECOVERY_TITLE;
  if (state.heading === "password-changed") return CHANGED_TITLE;
  return MODE_TEXTS[state.mode].title;
}

export function introText(state: AccountState): string {
  switch (state.heading) {
    case "mode":
      return MODE_TEXTS[state.mode].intro;
    case "signed-in":
      return SIGNED_IN_INTRO;
    case "recovery":
      return RECOVERY_INTRO;
    case "password-changed":
      return state.session === null ? CHANGED_SIGNED_OUT_INTRO : CHANGED_SIGNED_IN_INTRO;
  }
}

export interface PanelHandlers {
  closeDialog(): void;
  toggleMode(): void;
  submitSignIn(event: Event): void;
  requestReset(): void;
  signOut(): void;
  submitRecovery(event: Event): void;
}

export function dialogTemplate(state: AccountState, on: PanelHandlers) {
  const texts = MODE_TEXTS[state.mode];
  const signedIn = state.session !== null;
  const recovering = state.form === "new-password";
  return html`<dialog class="gr-dialog" id="grAuthDialog" aria-labelledby="grAuthTitle" aria-describedby="grAuthIntro">
      <p class="gr-tag">ARCHIVO DEL CAZADOR · IDENTIDAD</p>
      <h2 class="gr-title" id="grAuthTitle">${titleText(state)}</h2>
      <p class="gr-intro" id="grAuthIntro">${introText(state)}</p>
      <form class="gr-form" id="grAuthForm" ?hidden=${recovering} @submit=${on.submitSignIn}>
        <label class="field-label" for="grAuthEmail">Correo electrónico</label>
        <input
          class="gr-input"
          id="grAuthEmail"
          name="email"
          type="email"
          required
          maxlength="254"
          autocomplete="email"
          ?disabled=${signedIn}
        />
        <label class="field-label" for="grAuthPassword" ?hidden=${signedIn}>Contraseña</label>
        <input
          class="gr-input"
          id="grAuthPassword"
          name="password"
          type="password"
          required
          minlength=${MIN_PASSWORD}
          autocomplete=${texts.password}
          ?hidden=${signedIn}
        />
        <div class="gr-row">
          <button type="submit" class="btn btn-primary" id="grAuthSubmit" ?hidden=${signedIn} ?disabled=${state.busy}>
            ${texts.submit}
          </button>
          <button type="button" class="btn" id="grAuthToggle" ?hidden=${signedIn} @click=${on.toggleMode}>
            ${texts.toggle}
          </button>
          <button type="button" class="btn gr-close" id="grAuthClose" @click=${on.closeDialog}>Cerrar</button>
        </div>
      </form>
      <div class="gr-row gr-account-actions" ?hidden=${recovering}>
        <button type="button" class="btn" id="grAuthReset" ?hidden=${signedIn || recovering} @click=${on.requestReset}>
          Recuperar contraseña
        </button>
        <button
          type="button"
          class="btn gr-logout"
          id="grAuthLogout"
          ?hidden=${!signedIn || recovering}
          @click=${on.signOut}
        >
          Cerrar sesión
        </button>
      </div>
      <form class="gr-form" id="grRecoveryForm" ?hidden=${!recovering} @submit=${on.submitRecovery}>
        <p class="gr-note">Elige una contraseña nueva para tu cuenta.</p>
        <label class="field-label" for="grNewPassword">Nueva contraseña</label>
        <input
          class="gr-input"
          id="grNewPassword"
          name="new-password"
          type="password"
          required
          minlength=${MIN_PASSWORD}
          autocomplete="new-password"
        />
        <label class="field-label" for="grConfirmPassword">Repite la contraseña</label>
        <input
          class="gr-input"
          id="grConfirmPassword"
          name="confirm-password"
          type="password"
          required
          minlength=${MIN_PASSWORD}
          autocomplete="new-password"
        />
        <button type="submit" class="btn btn-primary" id="grRecoverySubmit" ?disabled=${state.busy}>
          Guardar nueva contraseña
        </button>
      </form>
      <p class="gr-message" id="grAuthMessage" role="status" aria-live="polite">${state.message}</p>
      <p class="gr-note">
        Con la sesión iniciada, tu partida se guarda en tu cuenta y se sincroniza entre tus dispositivos. También
        sigue guardada en este dispositivo y funciona sin conexión.
      </p>
    </dialog>`;
}

/** The panel's container: `grAuth` when the page has one, else a new one at the end of the header. */
export function panelRoot(doc: Document): HTMLElement {
  const known = doc.getElementById("grAuth");
  if (known !== null) return known;
  const root = doc.createElement("div");
  root.id = "grAuth";
  root.className = "gr-auth";
  (doc.querySelector("header") ?? doc.body).append(root);
  return root;
}

/** One of the panel's header lines: the page's own when its markup has it, else a new one in the panel. */
function headerElement(
  root: HTMLElement,
  id: string,
  tag: "button" | "p",
  className: string,
  hidden = false,
) {
  const known = root.ownerDocument.getElementById(id);
  if (known !== null) return known;
  const element = root.ownerDocument.createElement(tag);
  element.id = id;
  element.className = className;
  if (element instanceof HTMLButtonElement) {
    element.type = "button";
    element.classList.add("btn");
  } else element.setAttribute("role", "status");
  element.setAttribute("aria-live", "polite");
  element.hidden = hidden;
  root.append(element);
  return element;
}

/** Where the panel is drawn: its container, and the two header lines whose words follow the state. */
export interface PanelParts {
  root: HTMLElement;
  button: HTMLElement;
  status: HTMLElement;
}

/**
 * The account button, the sign-in status and the sync status line. The page's markup holds them so the
 * header is complete before any script runs; from the first draw on, the state's template writes
 * their words, and the dialog is drawn after them.
 */
export function panelParts(doc: Document): PanelParts {
  const root = panelRoot(doc);
  const button = headerElement(root, "grAccountButton", "button", "gr-account-button");
  button.removeAttribute("aria-live");
  button.setAttribute("aria-haspopup", "dialog");
  button.setAttribute("aria-controls", "grAuthDialog");
  const status = headerElement(root, "grAuthStatus", "p", "gr-auth-status");
  headerElement(root, SYNC_STATUS_ID, "p", "gr-sync-status", true);
  // The markup's resting words give way to the template's, which draws the same words from then on.
  button.replaceChildren();
  status.replaceChildren();
  return { root, button, status };
}

/** Draws the whole panel from its state. */
export function drawPanel(state: AccountState, parts: PanelParts, on: PanelHandlers): void {
  render(accountLabel(state), parts.button);
  render(statusText(state), parts.status);
  render(dialogTemplate(state, on), parts.root);
}
