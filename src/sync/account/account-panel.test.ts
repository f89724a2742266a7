// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountClient, AccountSession } from "../part";
import { createAccountPanel } from "./account-panel";
import { type FakeAuthOptions, fakeClient } from "./fake-auth";
import { byId, fill, hidden, loadHeader, press, settle, text } from "./test-panel";

/**
 * Handed to the panel as its page address. Sign-up is expected to pass it on unchanged, while a
 * password reset is expected to add the `recovery=1` marker to it.
 */
const REDIRECT = "https://juego.example/app/";
/**
 * Expected twice by different routes: for an injected error with a known code, and for the fake's
 * own refusal of an address that was never added.
 */
const WRONG = "Correo o contraseña incorrectos.";
const DOWN = "El servicio de cuentas no responde. Inténtalo más tarde.";
const SIGNED_IN_INTRO =
  "Has iniciado sesión. Tu partida se sincroniza con tu cuenta en todos tus dispositivos.";

/**
 * Starts a panel over a fake client and waits for start-up to settle, so callers begin with the
 * first session answer already on the page. `reports` keeps what `onSession` received in order,
 * including the signed-out report of start-up.
 */
async function openPanel(options: FakeAuthOptions = {}) {
  const client = fakeClient(options);
  const reports: Array<{ session: AccountSession | null; client: unknown }> = [];
  createAccountPanel({
    loadClient: async () => client,
    // The client is kept beside the session so that a test can check by identity that the panel
    // passes on the very object the loader gave.
    onSession: (session, given) => reports.push({ session, client: given }),
    redirectUrl: () => REDIRECT,
  });
  await settle();
  return { client, auth: client.auth, reports };
}

/**
 * Goes through the button rather than a bare submit event, so the fields' own rules are applied
 * first. Sign-in and sign-up share this form; the mode set by the toggle decides which request
 * follows.
 */
function submitSignIn(email: string, password: string): void {
  fill({ grAuthEmail: email, grAuthPassword: password });
  press("grAuthSubmit");
}

/**
 * The button route for the recovery form. Tests that must reach the panel's handler whatever the
 * fields hold dispatch the submit event themselves.
 */
function submitRecovery(password: string, confirm: string): void {
  fill({ grNewPassword: password, grConfirmPassword: confirm });
  press("grRecoverySubmit");
}

/**
 * A function, so each call reads the page as it is at that moment; the signed-in and signed-out
 * expectations then compare the same nine values. A missing password label gives undefined, which
 * matches neither true nor false, so its absence fails the comparison too.
 */
const signedInLook = () => ({
  account: text("grAccountButton"),
  status: text("grAuthStatus"),
  logout: hidden("grAuthLogout"),
  submit: hidden("grAuthSubmit"),
  toggle: hidden("grAuthToggle"),
  reset: hidden("grAuthReset"),
  password: hidden("grAuthPassword"),
  passwordLabel: byId("grAuthForm").querySelector<HTMLElement>("label[for=grAuthPassword]")?.hidden,
  emailDisabled: byId<HTMLInputElement>("grAuthEmail").disabled,
});

beforeEach(() => {
  loadHeader();
  // Some tests put the recovery marker in the address, and a panel started with a session opens
  // the new-password form when it finds it. Resetting the address keeps that from leaking into the
  // next test.
  window.history.replaceState(null, "", "/");
});

describe("the account panel", () => {
  it("starts signed out, in the login mode, with its dialog closed", async () => {
    await openPanel();
    const root = byId("grAuth");
    // Compares the ids as an ordered list, so an extra, missing or moved child fails as well.
    expect([...root.children].map((element) => element.id)).toEqual([
      "grAccountButton",
      "grAuthStatus",
      "grSyncStatus",
      "grAuthDialog",
    ]);
    expect(text("grAccountButton")).toBe("Iniciar sesión");
    expect(text("grAuthStatus")).toBe("Partida guardada en este dispositivo");
    expect(hidden("grSyncStatus")).toBe(true);
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(false);
    expect(text("grAuthTitle")).toBe("Acceder al archivo");
    expect(text("grAuthSubmit")).toBe("Entrar");
    expect(text("grAuthToggle")).toBe("Crear cuenta");
    expect(hidden("grAuthLogout")).toBe(true);
    expect(hidden("grRecoveryForm")).toBe(true);
    expect(text("grAuthMessage")).toBe("");
    const email = byId<HTMLInputElement>("grAuthEmail");
    expect([email.type, email.required, email.maxLength, email.autocomplete]).toEqual([
      "email",
      true,
      254,
      "email",
    ]);
    // The same minimum of 8 that the recovery form's refusal message names.
    expect(byId<HTMLInputElement>("grAuthPassword").minLength).toBe(8);
    expect(byId<HTMLInputElement>("grAuthPassword").autocomplete).toBe("current-password");
  });

  it("opens the dialog modally from the account button and closes it with Cerrar", async () => {
    const { auth } = await openPanel();
    press("grAccountButton");
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(true);
    // The count covers start-up as well as the press. It is read without settling, so both
    // requests must have been made by the time the click returns.
    expect(auth.calls.filter((call) => call.method === "getSession")).toHaveLength(2);
    press("grAuthClose");
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(false);
  });

  it("switches between the two modes and clears the message line", async () => {
    await openPanel();
    // With the e-mail still empty this writes a message at once and without a request, which gives
    // the mode switch something to clear.
    press("grAuthReset");
    expect(text("grAuthMessage")).toBe("Escribe primero tu correo electrónico.");
    press("grAuthToggle");
    expect([text("grAuthTitle"), text("grAuthIntro"), text("grAuthSubmit"), text("grAuthToggle")]).toEqual([
      "Crear identidad",
      "Crea una cuenta con correo y contraseña. Puede que tengas que confirmar el correo antes de entrar.",
      "Crear cuenta",
      "Ya tengo cuenta",
    ]);
    // Browsers and password managers read this hint: "new-password" lets them suggest a fresh
    // password, "current-password" lets them fill in a stored one. It therefore has to follow the
    // mode.
    expect(byId<HTMLInputElement>("grAuthPassword").autocomplete).toBe("new-password");
    expect(text("grAuthMessage")).toBe("");
    press("grAuthToggle");
    expect([text("grAuthTitle"), text("grAuthSubmit"), text("grAuthToggle")]).toEqual([
      "Acceder al archivo",
      "Entrar",
      "Crear cuenta",
    ]);
  });

  it("signs in: the signed-in look, the session handed on after the report", async () => {
    const { auth, client, reports } = await openPanel();
    auth.addUser("ana@example.com", "secreto-largo");
    // The spaces around the address are deliberate: the request below must carry it trimmed.
    submitSignIn("  ana@example.com ", "secreto-largo");
    await settle();
    // A session report is handed on from a timer after it has been handled, so a second round is
    // allowed before `reports` is read.
    await settle();
    expect(auth.calls.at(-1)).toEqual({
      method: "signInWithPassword",
      args: ["ana@example.com", "secreto-largo"],
    });
    expect(text("grAuthMessage")).toBe("Sesión iniciada correctamente.");
    // The form is not replaced on sign-in: the e-mail field stays but is disabled, while the
    // password, its label and the other sign-in controls are hidden.
    expect(signedInLook()).toEqual({
      account: "Mi cuenta",
      status: "Sesión: ana@example.com",
      logout: false,
      submit: true,
      toggle: true,
      reset: true,
      password: true,
      passwordLabel: true,
      emailDisabled: true,
    });
    expect(text("grAuthIntro")).toBe(SIGNED_IN_INTRO);
    // The null is the signed-out report of start-up, so signing in must add exactly one entry; a
    // duplicate report would lengthen the list and fail here.
    expect(reports.map((report) => report.session?.user.id ?? null)).toEqual([null, "user-1"]);
    expect(reports.every((report) => report.client === client)).toBe(true);
  });

  it("hands each report on only after the report has been handled, from a timer", async () => {
    // Installed before the panel exists, so the timers it sets are under the test's control and
    // the moment between handling a report and handing it on can be observed.
    vi.useFakeTimers();
    try {
      const client = fakeClient();
      const onSession = vi.fn();
      createAccountPanel({ loadClient: async () => client, onSession, redirectUrl: () => REDIRECT });
      await vi.advanceTimersByTimeAsync(0);
      // Forgets the start-up report; otherwise the check that nothing has been handed on yet would
      // fail because of that earlier call.
      onSession.mockClear();
      client.auth.emit("SIGNED_IN", { user: { id: "u", email: "e@x.es" } });
      // No timer has run since the report was emitted: the page must already show the session
      // while the listener has not heard of it. Advancing by 0 ms then delivers it.
      expect(onSession).not.toHaveBeenCalled();
      expect(text("grAccountButton")).toBe("Mi cuenta");
      await vi.advanceTimersByTimeAsync(0);
      expect(onSession).toHaveBeenCalledWith({ user: { id: "u", email: "e@x.es" } }, client);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers behind, where later tests
      // that wait on real ones would hang.
      vi.useRealTimers();
    }
  });

  it("shows a restored session at start, and a user without e-mail as 'jugador'", async () => {
    await openPanel({ session: { user: { id: "u-9" } } });
    expect(text("grAccountButton")).toBe("Mi cuenta");
    expect(text("grAuthStatus")).toBe("Sesión: jugador");
  });

  // When the address must be confirmed first, the account exists but nobody is signed in, so the
  // button keeps offering sign-in. Without confirmation the same request also signs the player in.
  it.each([
    [true, "Cuenta creada. Revisa tu correo para confirmar la dirección.", "Iniciar sesión"],
    [false, "Cuenta creada y sesión iniciada.", "Mi cuenta"],
  ])("creates an account (e-mail confirmation %s)", async (confirmEmail, message, account) => {
    const { auth } = await openPanel({ confirmEmail });
    press("grAuthToggle");
    submitSignIn(" nuevo@example.com", "contraseña-8");
    await settle();
    expect(auth.calls.at(-1)).toEqual({
      method: "signUp",
      args: ["nuevo@example.com", "contraseña-8", { emailRedirectTo: REDIRECT }],
    });
    expect(text("grAuthMessage")).toBe(message);
    expect(text("grAccountButton")).toBe(account);
  });

  // The rows fix an order of preference. A known code wins over its English message, and a
  // readable message is shown when the code is unknown. The text "{}" counts as no message, yet
  // with the 502 status and retryable error name it gives the "does not answer" text instead of
  // the fallback.
  it.each([
    ["a known code in Spanish", { message: "Invalid login credentials", code: "invalid_credentials" }, WRONG],
    [
      "a readable message of an unknown code",
      { message: "Algo ha fallado", code: "nuevo" },
      "Algo ha fallado",
    ],
    ["the fallback for an empty message", { message: "" }, "No se pudo completar la operación."],
    ["the fallback for a message that is not text", { message: "{}" }, "No se pudo completar la operación."],
    [
      "that the service does not answer",
      { message: "{}", status: 502, name: "AuthRetryableFetchError" },
      DOWN,
    ],
  ])("shows %s when signing in fails, and enables the button again", async (_, error, shown) => {
    const { auth } = await openPanel();
    auth.failNext("signInWithPassword", error);
    submitSignIn("ana@example.com", "secreto-largo");
    await settle();
    expect(text("grAuthMessage")).toBe(shown);
    // The button is disabled while a request runs, so a failure has to enable it again or the
    // player could not retry.
    expect(byId<HTMLButtonElement>("grAuthSubmit").disabled).toBe(false);
    expect(text("grAccountButton")).toBe("Iniciar sesión");
  });

  it.each([
    [true, "El servicio de cuentas no responde. Inténtalo más tarde."],
    [false, "Sin conexión: inténtalo cuando vuelvas a tener red."],
  ])("counts a thrown fetch failure like an answered one (online %s)", async (online, shown) => {
    const { auth } = await openPanel();
    // `onLine` is a read-only getter, so it is replaced through a spy on the getter. The same
    // thrown error must give different words depending on this value.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    // `fetch` rejects with a TypeError when the network fails. Here the call throws instead of
    // answering with an error object, and the panel must neither show the raw text nor stay busy.
    auth.throwNext("signInWithPassword", new TypeError("Failed to fetch"));
    submitSignIn("ana@example.com", "secreto-largo");
    await settle();
    expect(text("grAuthMessage")).toBe(shown);
    expect(byId<HTMLButtonElement>("grAuthSubmit").disabled).toBe(false);
    vi.restoreAllMocks();
  });

  it("says an address is taken when the account exists already", async () => {
    const { auth } = await openPanel();
    auth.addUser("ana@example.com", "secreto-largo");
    press("grAuthToggle");
    // The password differs from the stored one, so the refusal rests on the address alone. No
    // failure is injected: the fake refuses because the user was added above.
    submitSignIn("ana@example.com", "otra-clave-8");
    await settle();
    expect(text("grAuthMessage")).toBe("Ya existe una cuenta con este correo.");
  });

  it("sends one request while busy, saying so, and refuses fields that break their rules", async () => {
    const { auth } = await openPanel();
    // The first call breaks the address format and the second, with five letters, the minimum
    // length of 8. Neither may reach the backend.
    submitSignIn("not-an-email", "secreto-largo");
    submitSignIn("ana@example.com", "corta");
    expect(auth.calls.filter((call) => call.method === "signInWithPassword")).toHaveLength(0);
    // Keeps the answer pending until `release`, so the busy state can be inspected and further
    // submissions tried while it lasts.
    auth.hold();
    submitSignIn("ana@example.com", "secreto-largo");
    expect(text("grAuthMessage")).toBe("Un momento…");
    expect(byId<HTMLButtonElement>("grAuthSubmit").disabled).toBe(true);
    byId<HTMLFormElement>("grAuthForm").requestSubmit();
    // A dispatched event passes by both the field rules and the disabled button, so the single
    // request counted below shows that the panel's handler itself refuses while busy.
    byId("grAuthForm").dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(auth.calls.filter((call) => call.method === "signInWithPassword")).toHaveLength(1);
    auth.release();
    await settle();
    expect(byId<HTMLButtonElement>("grAuthSubmit").disabled).toBe(false);
    // No user was added, so the released answer is a refusal; it replaces the waiting text.
    expect(text("grAuthMessage")).toBe(WRONG);
  });

  it("asks for a password reset with the recovery address, never with an empty e-mail", async () => {
    const { auth } = await openPanel();
    // Spaces alone count as empty, because the address is trimmed before it is checked.
    fill({ grAuthEmail: "   " });
    press("grAuthReset");
    await settle();
    expect(text("grAuthMessage")).toBe("Escribe primero tu correo electrónico.");
    expect(auth.calls.some((call) => call.method === "resetPasswordForEmail")).toBe(false);

    fill({ grAuthEmail: " ana@example.com " });
    press("grAuthReset");
    await settle();
    // The marker added to the address is the one the panel looks for at start-up, so the two must
    // stay in step for the mailed link to open the new-password form.
    expect(auth.calls.at(-1)).toEqual({
      method: "resetPasswordForEmail",
      args: ["ana@example.com", { redirectTo: `${REDIRECT}?recovery=1` }],
    });
    // The address was never added, yet the wording is conditional: the page does not reveal
    // whether an account exists.
    expect(text("grAuthMessage")).toBe(
      "Si el correo está registrado, recibirás instrucciones para restablecer la contraseña.",
    );

    // An error without a message falls back to a text of the reset's own, not to the general one
    // used for sign-in.
    auth.failNext("resetPasswordForEmail", {});
    press("grAuthReset");
    await settle();
    expect(text("grAuthMessage")).toBe("No se pudo enviar el correo.");
  });

  it("signs out back to the login mode, or shows why it could not", async () => {
    const { auth } = await openPanel({ session: { user: { id: "u-1", email: "ana@example.com" } } });
    // Asks for the sign-up mode first, so that finding the login title after sign-out does not
    // merely repeat the starting state.
    press("grAuthToggle");
    auth.failNext("signOut", { message: "Network down" });
    press("grAuthLogout");
    await settle();
    expect(text("grAuthMessage")).toBe("Network down");
    expect(text("grAccountButton")).toBe("Mi cuenta");

    // The injected failure applies to one call, so this second press goes through.
    press("grAuthLogout");
    await settle();
    expect(text("grAuthMessage")).toBe("Sesión cerrada.");
    expect(text("grAuthTitle")).toBe("Acceder al archivo");
    expect(text("grAuthSubmit")).toBe("Entrar");
    expect(signedInLook()).toEqual({
      account: "Iniciar sesión",
      status: "Partida guardada en este dispositivo",
      logout: true,
      submit: false,
      toggle: false,
      reset: false,
      password: false,
      passwordLabel: false,
      emailDisabled: false,
    });
  });

  it("leaves title and introduction as they are when a sign-out report arrives", async () => {
    const { auth } = await openPanel({ session: { user: { id: "u-1", email: "ana@example.com" } } });
    // The report arrives without the sign-out button being pressed. It updates the account button
    // at once but leaves the dialog's texts alone; returning to the login mode belongs to the
    // button's own flow.
    auth.emit("SIGNED_OUT", null);
    expect(text("grAuthIntro")).toBe(SIGNED_IN_INTRO);
    expect(text("grAccountButton")).toBe("Iniciar sesión");
  });

  it("shows texts from the backend literally", async () => {
    const { auth } = await openPanel({ session: { user: { id: "u-1", email: "<b>ana</b>@example.com" } } });
    // Had the address been parsed as markup, the tags would be missing from this text. The
    // selector check at the end confirms from the other side that no such element was created.
    expect(text("grAuthStatus")).toBe("Sesión: <b>ana</b>@example.com");
    auth.failNext("signOut", { message: "<img src=x onerror=alert(1)>" });
    press("grAuthLogout");
    await settle();
    expect(text("grAuthMessage")).toBe("<img src=x onerror=alert(1)>");
    expect(byId("grAuth").querySelector("img, b")).toBeNull();
  });
});

describe("the password reset link", () => {
  const recoverySession = { user: { id: "u-1", email: "ana@example.com" } };

  // Starts with the session already present, since following the link signs the player in, and
  // then emits the recovery report. The page is updated during `emit`, so no settling is needed
  // before reading it.
  async function openRecovery() {
    const opened = await openPanel({ session: recoverySession });
    opened.auth.emit("PASSWORD_RECOVERY", recoverySession);
    return opened;
  }

  it("opens the new-password form on the recovery report", async () => {
    await openRecovery();
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(true);
    expect(text("grAuthTitle")).toBe("Restablecer contraseña");
    expect(text("grAuthIntro")).toBe("El enlace es válido. Introduce y confirma tu nueva contraseña.");
    expect(hidden("grRecoveryForm")).toBe(false);
    // Sign-out is hidden too although a session exists: while the new password is being set, the
    // recovery form stands alone.
    for (const id of ["grAuthForm", "grAuthReset", "grAuthToggle", "grAuthLogout"])
      expect(hidden(id)).toBe(true);
  });

  it("opens it from the page address when there is a session, and keeps its look against a late answer", async () => {
    // Set before the panel is created, because the address is examined at start-up; no recovery
    // report is emitted here.
    window.history.replaceState(null, "", "/?recovery=1");
    await openPanel({ session: recoverySession });
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(true);
    expect(hidden("grRecoveryForm")).toBe(false);
    press("grAuthClose");
    // Reopening asks for the session again, and the answer comes while the recovery form is
    // showing. It must not bring back the signed-in introduction or the sign-out button.
    press("grAccountButton");
    await settle();
    expect(text("grAuthIntro")).toBe("El enlace es válido. Introduce y confirma tu nueva contraseña.");
    expect(hidden("grAuthLogout")).toBe(true);
  });

  it("ignores the address without a session", async () => {
    window.history.replaceState(null, "", "/?recovery=1");
    await openPanel();
    expect(hidden("grRecoveryForm")).toBe(true);
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(false);
  });

  // Each row breaks one rule only: seven matching characters fall short of 8, and two
  // twelve-character passwords are long enough but differ in the last one.
  it.each([
    ["1234567", "1234567", "La contraseña debe tener al menos 8 caracteres."],
    ["contraseña-1", "contraseña-2", "Las contraseñas no coinciden."],
  ])("refuses %s / %s before any request", async (password, confirm, message) => {
    const { auth } = await openRecovery();
    fill({ grNewPassword: password, grConfirmPassword: confirm });
    // Dispatched directly so that the panel's own checks decide, not rules the browser applies to
    // the fields before a submit.
    byId("grRecoveryForm").dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(text("grAuthMessage")).toBe(message);
    expect(auth.calls.some((call) => call.method === "updateUser")).toBe(false);
  });

  it("sets the new password once while busy, then shows the sign-in form again", async () => {
    const { auth } = await openRecovery();
    // Leaves an old password in the hidden sign-in form, so that the last lines can show it is
    // emptied and not offered again after the change.
    fill({ grAuthPassword: "vieja-clave" });
    auth.hold();
    submitRecovery("nueva-clave", "nueva-clave");
    expect(text("grAuthMessage")).toBe("Actualizando contraseña…");
    expect(byId<HTMLButtonElement>("grRecoverySubmit").disabled).toBe(true);
    byId("grRecoveryForm").dispatchEvent(new Event("submit", { cancelable: true }));
    auth.release();
    await settle();
    // Compares the whole filtered list, which settles the number of requests and their content
    // together: the second submit, made while the first was held, must add nothing.
    expect(auth.calls.filter((call) => call.method === "updateUser")).toEqual([
      { method: "updateUser", args: [{ password: "nueva-clave" }] },
    ]);
    expect(text("grAuthMessage")).toBe("Contraseña actualizada correctamente.");
    expect(text("grAuthTitle")).toBe("Contraseña actualizada");
    // The reset link signed the player in, and the dialog says so: sign-out is offered, not a sign-in.
    expect(text("grAuthIntro")).toBe(
      "Tu contraseña se ha cambiado correctamente y tu sesión sigue iniciada. Úsala la próxima vez que entres.",
    );
    expect(hidden("grRecoveryForm")).toBe(true);
    expect(hidden("grAuthForm")).toBe(false);
    expect(signedInLook()).toMatchObject({
      account: "Mi cuenta",
      logout: false,
      submit: true,
      password: true,
    });
    // Pressing the account button asks for the session again, and that answer must not overwrite
    // the confirmation with the usual signed-in title.
    press("grAccountButton");
    await settle();
    expect(text("grAuthTitle")).toBe("Contraseña actualizada");
    // Unlike an ordinary sign-out report, this one does change the introduction: the text saying
    // the session is still open would now be untrue.
    auth.emit("SIGNED_OUT", null);
    expect(text("grAuthIntro")).toBe(
      "Tu contraseña se ha cambiado correctamente. Ya puedes entrar con ella.",
    );
    expect(byId<HTMLInputElement>("grAuthPassword").value).toBe("");
    expect(byId<HTMLButtonElement>("grRecoverySubmit").disabled).toBe(false);
  });

  it("forgets the reset link's marker in the address once the password is changed", async () => {
    // The second parameter and the path are there to survive: "/juego/?recovery=1&x=2" must become
    // "/juego/?x=2". If the marker stayed, a reload with the session still open would show the
    // new-password form again.
    window.history.replaceState(null, "", "/juego/?recovery=1&x=2");
    await openPanel({ session: recoverySession });
    submitRecovery("nueva-clave", "nueva-clave");
    await settle();
    expect(`${window.location.pathname}${window.location.search}`).toBe("/juego/?x=2");
  });

  it("shows why the new password was refused and keeps the form", async () => {
    const { auth } = await openRecovery();
    // An empty message selects the recovery form's own fallback, which tells the player to ask for
    // a new link.
    auth.failNext("updateUser", { message: "" });
    submitRecovery("nueva-clave", "nueva-clave");
    await settle();
    expect(text("grAuthMessage")).toBe(
      "No se pudo actualizar la contraseña. Solicita un nuevo enlace e inténtalo otra vez.",
    );
    expect(hidden("grRecoveryForm")).toBe(false);
    expect(byId<HTMLButtonElement>("grRecoverySubmit").disabled).toBe(false);
  });
});

describe("without a backend client", () => {
  // A loader may give undefined or reject; the panel must treat both alike and let no rejection
  // escape.
  it.each([
    ["none", async (): Promise<AccountClient | undefined> => undefined],
    ["a failed load", async (): Promise<AccountClient | undefined> => Promise.reject(new Error("chunk"))],
  ])("says so after %s; the dialog still opens and its controls do nothing", async (_, loadClient) => {
    const onSession = vi.fn();
    createAccountPanel({ loadClient, onSession, redirectUrl: () => REDIRECT });
    await settle();
    expect(text("grAuthStatus")).toBe("Acceso online pendiente de inicialización");
    expect(text("grAuthMessage")).toBe("No se ha podido cargar el servicio de autenticación.");
    press("grAccountButton");
    expect(byId<HTMLDialogElement>("grAuthDialog").open).toBe(true);
    // Valid values, so the field rules are not what stops the request. With the e-mail filled in,
    // the reset press cannot stop at the empty-address message either, and the load failure text
    // must remain.
    submitSignIn("ana@example.com", "secreto-largo");
    press("grAuthReset");
    await settle();
    expect(text("grAuthMessage")).toBe("No se ha podido cargar el servicio de autenticación.");
    // Not even a signed-out report is sent, unlike a normal start, where the listener first hears
    // null.
    expect(onSession).not.toHaveBeenCalled();
  });
});

describe("the panel's container", () => {
  it("is created at the end of the header when the page has none", async () => {
    // Replaces the header loaded before each test with one that has no container, so the panel has
    // to make its own.
    document.body.innerHTML = `<header><h1>GLOAMREACH</h1></header>`;
    await openPanel();
    expect(document.querySelector("header")?.lastElementChild?.id).toBe("grAuth");
    // The created container must also be filled with the panel's controls, not just put in place.
    expect(byId("grAuth").querySelector("#grAccountButton")).not.toBeNull();
  });
});
