// The account dialog's look: its texts per mode, the view record it is drawn from, its template, and the
// header lines (account button, sign-in status, sync status line) it sits beside.

import { html } from "lit-html";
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
export const SIGNED_OUT_STATUS = "Partida guardada en este dispositivo";
export const MIN_PASSWORD = 8;

/** Everything the panel shows that changes; the template is drawn from it. */
export interface PanelView {
  mode: AccountMode;
  accountLabel: string;
  status: string;
  title: string;
  intro: string;
  submitLabel: string;
  toggleLabel: string;
  passwordAutocomplete: string;
  message: string;
  formHidden: boolean;
  passwordHidden: boolean;
  submitHidden: boolean;
  toggleHidden: boolean;
  resetHidden: boolean;
  logoutHidden: boolean;
  recoveryHidden: boolean;
  emailDisabled: boolean;
  submitDisabled: boolean;
  recoverySubmitDisabled: boolean;
}

export function freshView(): PanelView {
  const texts = MODE_TEXTS.login;
  return {
    mode: "login",
    accountLabel: "Iniciar sesión",
    status: SIGNED_OUT_STATUS,
    title: texts.title,
    intro: texts.intro,
    submitLabel: texts.submit,
    toggleLabel: texts.toggle,
    passwordAutocomplete: texts.password,
    message: "",
    formHidden: false,
    passwordHidden: false,
    submitHidden: false,
    toggleHidden: false,
    resetHidden: false,
    logoutHidden: true,
    recoveryHidden: true,
    emailDisabled: false,
    submitDisabled: false,
    recoverySubmitDisabled: false,
  };
}

export interface PanelHandlers {
  closeDialog(): void;
  toggleMode(): void;
  submitSignIn(event: Event): void;
  requestReset(): void;
  signOut(): void;
  submitRecovery(event: Event): void;
}

export function dialogTemplate(view: PanelView, on: PanelHandlers) {
  return html`<dialog class="gr-dialog" id="grAuthDialog" aria-labelledby="grAuthTitle" aria-describedby="grAuthIntro">
      <p class="gr-tag">ARCHIVO DEL CAZADOR · IDENTIDAD</p>
      <h2 class="gr-title" id="grAuthTitle">${view.title}</h2>
      <p class="gr-intro" id="grAuthIntro">${view.intro}</p>
      <form class="gr-form" id="grAuthForm" ?hidden=${view.formHidden} @submit=${on.submitSignIn}>
        <label class="field-label" for="grAuthEmail">Correo electrónico</label>
        <input
          class="gr-input"
          id="grAuthEmail"
          name="email"
          type="email"
          required
          maxlength="254"
          autocomplete="email"
          ?disabled=${view.emailDisabled}
        />
        <label class="field-label" for="grAuthPassword" ?hidden=${view.passwordHidden}>Contraseña</label>
        <input
          class="gr-input"
          id="grAuthPassword"
          name="password"
          type="password"
          required
          minlength=${MIN_PASSWORD}
          autocomplete=${view.passwordAutocomplete}
          ?hidden=${view.passwordHidden}
        />
        <div class="gr-row">
          <button
            type="submit"
            class="btn btn-primary"
            id="grAuthSubmit"
            ?hidden=${view.submitHidden}
            ?disabled=${view.submitDisabled}
          >
            ${view.submitLabel}
          </button>
          <button type="button" class="btn" id="grAuthToggle" ?hidden=${view.toggleHidden} @click=${on.toggleMode}>
            ${view.toggleLabel}
          </button>
          <button type="button" class="btn" id="grAuthClose" @click=${on.closeDialog}>Cerrar</button>
        </div>
      </form>
      <div class="gr-row">
        <button type="button" class="btn" id="grAuthReset" ?hidden=${view.resetHidden} @click=${on.requestReset}>
          Recuperar contraseña
        </button>
        <button type="button" class="btn" id="grAuthLogout" ?hidden=${view.logoutHidden} @click=${on.signOut}>
          Cerrar sesión
        </button>
      </div>
      <form class="gr-form" id="grRecoveryForm" ?hidden=${view.recoveryHidden} @submit=${on.submitRecovery}>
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
        <button type="submit" class="btn btn-primary" id="grRecoverySubmit" ?disabled=${view.recoverySubmitDisabled}>
          Guardar nueva contraseña
        </button>
      </form>
      <p class="gr-message" id="grAuthMessage" role="status" aria-live="polite">${view.message}</p>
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

/**
 * The account button, the sign-in status and the sync status line. The page's markup holds them so the
 * header is complete before any script runs; the dialog is drawn after them.
 */
export function headerLines(root: HTMLElement) {
  const button = headerElement(root, "grAccountButton", "button", "gr-account-button");
  button.removeAttribute("aria-live");
  button.setAttribute("aria-haspopup", "dialog");
  button.setAttribute("aria-controls", "grAuthDialog");
  const status = headerElement(root, "grAuthStatus", "p", "gr-auth-status");
  headerElement(root, SYNC_STATUS_ID, "p", "gr-sync-status", true);
  return { button, status };
}
