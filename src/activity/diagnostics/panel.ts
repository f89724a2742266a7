// The diagnostics screen: which health data reach the store, from which apps, and the
// report to copy. Every text from the store or the provider goes through a text binding,
// so markup in it is shown as written.

import { html, nothing, render, type TemplateResult } from "lit-html";
import { APP_VERSION } from "../health/app-info";
import { environmentLine } from "../health/create";
import { failureMessage } from "../health/failure";
import type { Availability, HealthProvider } from "../health/provider";
import { typeRow } from "./type-row";
import type { DiagnosticsReport } from "./types";
import "./diagnostics.css";

const CONTAINER_ID = "activityDiagnostics";
const ANALYSIS_DAYS = 30;
const DOWNLOAD_HREF = "android/gloamreach.apk?v=12";
const HEALTH_CONNECT_STORE_URL =
  "https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata";

const reasonTexts: Readonly<Record<string, string>> = {
  "update-required":
    "Health Connect necesita actualizarse. Actualízalo desde Google Play y vuelve a esta pantalla.",
  "not-installed":
    "Instala «Health Connect» desde Google Play (en Android 14 o posterior ya viene incluido) y vuelve a esta pantalla.",
  error: "La app no ha podido comunicarse con Health Connect.",
};
const OTHER_REASON_TEXT = "Este móvil no permite usar Health Connect.";

type PanelAction = "permissions" | "diagnose" | "settings" | "copy";

export interface DiagnosticsPanelOptions {
  doc?: Document;
  /** The environment line shown in every view; the native bridge's by default. */
  environment?: () => string;
  /** Where "Copiar informe" writes; the page's clipboard by default. */
  clipboard?: { writeText(text: string): Promise<void> } | undefined;
}

export interface DiagnosticsPanel {
  /** Settles when the first drawing (with its availability check) is on screen. */
  readonly ready: Promise<void>;
  /** Checks availability again and redraws. */
  draw(): Promise<void>;
}

/** Builds the panel in `activityDiagnostics` and draws it at once; undefined when the page has no such container. */
export function diagnosticsPanel(
  provider: HealthProvider,
  options: DiagnosticsPanelOptions = {},
): DiagnosticsPanel | undefined {
  const doc = options.doc ?? document;
  const container = doc.getElementById(CONTAINER_ID);
  if (container === null) return undefined;
  const root: HTMLElement = container;
  const environment = options.environment ?? (() => environmentLine());
  const clipboard = "clipboard" in options ? options.clipboard : doc.defaultView?.navigator.clipboard;

  let report: DiagnosticsReport | undefined;
  let busy = false;
  let status = "";
  let drawing = 0;
  /** What the last finished check said; the view on screen was drawn from it. */
  let known: Availability | undefined;

  async function check(): Promise<Availability> {
    try {
      return await provider.availability();
    } catch (failure) {
      return { available: false, reason: "error", detail: failureMessage(failure) };
    }
  }

  /**
   * The checking line shows only until a view is on screen (and on an explicit re-check). Once one
   * is, a drawing patches it in place at once, with the new status and the buttons as busy says,
   * and again when its own check has answered (which can take seconds): focus and scroll stay.
   */
  async function draw(checking = false): Promise<void> {
    const ticket = ++drawing;
    if (checking || known === undefined) render(html`<p class="muted">Comprobando Health Connect…</p>`, root);
    else render(view(known), root);
    const availability = await check();
    // A later drawing started meanwhile; its check is the newer one.
    if (ticket !== drawing) return;
    known = availability;
    render(view(availability), root);
  }

  async function recheck(): Promise<void> {
    await draw(true);
    // The checking line replaced the pressed button; keep the keyboard in the panel.
    if (doc.activeElement === null || doc.activeElement === doc.body) {
      (root.querySelector<HTMLElement>("[data-action='recheck']") ?? root.querySelector("button"))?.focus();
    }
  }

  async function act(action: PanelAction): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      if (action === "permissions") {
        status = "Abriendo Health Connect…";
        await draw();
        const { granted, denied } = await provider.requestPermissions();
        status =
          granted.length === 0
            ? "No se ha concedido ningún permiso. Puedes cambiarlo en los ajustes de Health Connect."
            : `Permisos concedidos: ${granted.length} de ${granted.length + denied.length}.`;
      } else if (action === "diagnose") {
        status = "Analizando… puede tardar unos segundos.";
        await draw();
        report = await provider.diagnose(ANALYSIS_DAYS);
        status = `Análisis del ${new Date(report.generatedAt).toLocaleString("es-ES")}.`;
      } else if (action === "settings") {
        await provider.openSettings();
      } else if (report !== undefined) {
        if (clipboard === undefined) throw new Error("el portapapeles no está disponible");
        await clipboard.writeText(JSON.stringify(report, null, 2));
        status = "Informe copiado. Pégalo en el chat para diseñar las misiones con tus datos reales.";
      }
    } catch (failure) {
      status = `No se pudo completar: ${failureMessage(failure)}`;
    }
    busy = false;
    await draw();
  }

  function view(availability: Availability): TemplateResult {
    if (availability.available) return availableView();
    if (availability.reason === "web") return browserView();
    return unavailableView(availability.reason, availability.detail);
  }

  function browserView(): TemplateResult {
    return html`<div class="diag">
      <p>
        La lectura de tu reloj o pulsera necesita la <b>app Android</b> de Gloamreach: el navegador no puede
        acceder a Health Connect.
      </p>
      <a class="realm-enter" href=${DOWNLOAD_HREF} download=${`gloamreach-${APP_VERSION}.apk`}
        >DESCARGAR APP ANDROID ${APP_VERSION} ↓</a
      >
      <p class="muted">
        Versión de prueba fuera de Google Play: Android te pedirá permitir la instalación desde el navegador. Tu
        partida se sincroniza entre la web y la app si inicias sesión con la misma cuenta.
      </p>
      <p class="muted">
        <b>¿Ya la instalaste y ves este mensaje?</b> Estás en la versión web (quizá el acceso directo que añadiste
        antes a la pantalla de inicio, que tiene el mismo icono). Abre la app desde el cajón de aplicaciones o desde
        Ajustes → Aplicaciones → Gloamreach.
      </p>
      <p class="muted">Estás usando: versión web · ${environment()}</p>
    </div>`;
  }

  function unavailableView(reason: string, detail: string | undefined): TemplateResult {
    const shownDetail = detail === undefined || detail === "" ? "" : ` · ${detail}`;
    return html`<div class="diag">
      <p><b>Health Connect no está disponible.</b> ${reasonTexts[reason] ?? OTHER_REASON_TEXT}</p>
      <a class="realm-enter" href=${HEALTH_CONNECT_STORE_URL} target="_blank" rel="noopener noreferrer"
        >ABRIR HEALTH CONNECT EN GOOGLE PLAY ↗</a
      >
      <div class="diag-actions">
        <button type="button" class="btn" data-action="recheck" @click=${() => void recheck()}>
          Volver a comprobar
        </button>
      </div>
      <p class="muted">Detalle técnico: ${reason}${shownDetail} · ${environment()}</p>
    </div>`;
  }

  function availableView(): TemplateResult {
    return html`<div class="diag">
      <p>
        Esta pantalla comprueba qué datos de actividad llegan realmente a ${provider.name} desde tu reloj (por
        ejemplo, Mi Fitness) en los últimos 30 días. <b>Solo se leen en este móvil: no se guardan ni se envían.</b>
      </p>
      <div class="diag-actions">
        <button type="button" class="btn" data-action="permissions" ?disabled=${busy} @click=${() => void act("permissions")}>
          1 · Conceder permisos de lectura
        </button>
        <button type="button" class="btn" data-action="diagnose" ?disabled=${busy} @click=${() => void act("diagnose")}>
          2 · Analizar últimos 30 días
        </button>
        <button type="button" class="btn" data-action="settings" @click=${() => void act("settings")}>
          Abrir ajustes de Health Connect
        </button>
      </div>
      <p class="muted">Estado: Health Connect disponible · ${environment()}</p>
      <p class="status-line" role="status">${status}</p>
      ${report === undefined ? nothing : reportView(report)}
    </div>`;
  }

  function reportView(shownReport: DiagnosticsReport): TemplateResult {
    const workoutTypes = Object.entries(shownReport.workoutTypes);
    return html`<h3 class="sub-title">Conclusiones</h3>
      ${shownReport.conclusions.map((conclusion) => html`<p class="diag-conclusion">✦ ${conclusion}</p>`)}
      <h3 class="sub-title">Datos encontrados</h3>
      <ul class="diag-rows">
        ${shownReport.types.map(typeRow)}
      </ul>
      ${
        workoutTypes.length === 0
          ? nothing
          : html`<p class="muted">
              Tipos de entrenamiento: ${workoutTypes.map(([type, count]) => `${type} (${count})`).join(", ")}
            </p>`
      }
      <div class="diag-actions">
        <button type="button" class="btn" data-action="copy" ?disabled=${busy} @click=${() => void act("copy")}>
          Copiar informe para enviarlo
        </button>
      </div>
      <p class="muted">
        El informe contiene solo recuentos, fechas y nombres de apps: no incluye tus valores minuto a minuto.
      </p>`;
  }

  return { ready: draw(), draw: () => draw() };
}
