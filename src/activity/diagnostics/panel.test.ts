// @vitest-environment happy-dom
import { render } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import {
  FakeHealth,
  type FakeHealthStore,
  type FakeWorkout,
  fakeModuleLoader,
  type Misbehaviour,
  sampleAt,
} from "../health/fake-health";
import { NativeHealthProvider } from "../health/native-provider";
import type { HealthProvider } from "../health/provider";
import { WebHealthProvider } from "../health/web-provider";
import { diagnosticsPanel } from "./panel";
import { typeRow } from "./type-row";
import type { TypeReport } from "./types";

/**
 * Local time, not UTC. The copy test expects this moment as 07:00 UTC, so the tests need a time
 * zone one hour ahead of UTC on that day. Months count from 0, so 2 is March.
 */
const NOW = new Date(2025, 2, 20, 8, 0, 0);
/**
 * Handed in through the environment option, so the expected paragraphs don't depend on the real
 * environment line.
 */
const ENV = "versión 0.4.12 · android · nativa: sí · plugin: registrado";

/** Text as a reader sees it: runs of white space as one blank. */
const shown = (element: Element | null | undefined): string =>
  (element?.textContent ?? "").replace(/\s+/g, " ").trim();
/**
 * Looked up again at each call, because the tests replace the whole body; a stored element would
 * be the detached one of an earlier panel.
 */
const container = () => document.getElementById("activityDiagnostics");
/**
 * Takes in the status line too, which is also a paragraph: an empty status shows up in the list as
 * "".
 */
const paragraphs = () => [...(container()?.querySelectorAll("p") ?? [])].map(shown);
/**
 * Gives null when the current view has no such button and undefined when the page has no
 * container.
 */
const button = (action: string) => container()?.querySelector<HTMLButtonElement>(`[data-action='${action}']`);
const statusLine = () => shown(container()?.querySelector("[role='status']"));

/**
 * A promise the test settles by hand, to hold the panel in the middle of an action. The promise
 * constructor runs its callback at once, so the real resolve has replaced the empty one before
 * this returns.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Hands back the fake along with the provider, so a test can make single store calls hang or fail,
 * or read which calls were made. The provider's clock stands still at NOW.
 */
function nativeProvider(store: FakeHealthStore, moduleBehaviour?: Misbehaviour) {
  const fake = new FakeHealth(store);
  const provider = new NativeHealthProvider(
    fakeModuleLoader(fake, moduleBehaviour).load,
    "android",
    () => NOW,
  );
  return { fake, provider };
}

function clipboard() {
  const written: string[] = [];
  return {
    written,
    // The panel looks this property up on the object at each copy, so a test may replace it after
    // the panel is open.
    writeText: async (text: string) => {
      written.push(text);
    },
  };
}

/**
 * Waits for the first availability check, so the view on screen is the one for the provider's
 * answer. On a page without the container the panel is undefined and there is nothing to wait for.
 */
async function open(provider: HealthProvider, copyTo = clipboard()) {
  const panel = diagnosticsPanel(provider, { environment: () => ENV, clipboard: copyTo });
  await panel?.ready;
  return panel;
}

/** Presses an action button and waits until the panel is idle again. */
async function press(action: string): Promise<void> {
  // For "permissions" and "diagnose" the click itself already redraws with the buttons disabled,
  // before it returns, so the poll below can't mistake the state before the press for the idle
  // one.
  button(action)?.click();
  // A view without a "diagnose" button counts as idle.
  await expect.poll(() => button("diagnose")?.disabled ?? false).toBe(false);
  // "settings" and "copy" don't redraw before their work, so for them the poll may pass at once.
  // One timer turn lets the pending promises run, among them the check that belongs to the last
  // drawing.
  await new Promise((done) => setTimeout(done, 0));
}

// lit-html keeps its rendering state on the element it renders into, so a new container for each
// test also starts with a clean rendering.
beforeEach(() => {
  document.body.innerHTML = '<div id="activityDiagnostics"></div>';
});

describe("diagnosticsPanel views", () => {
  it("does nothing on a page without its container", () => {
    document.body.innerHTML = "";
    expect(diagnosticsPanel(new WebHealthProvider())).toBeUndefined();
  });

  it("shows the checking line until the store has answered", async () => {
    const { fake, provider } = nativeProvider({});
    // Has to come before the panel is built, because building it starts the first check at once.
    fake.hang("isAvailable");
    // Its ready promise is not awaited here: it settles only after the check, which is being held
    // up.
    diagnosticsPanel(provider, { environment: () => ENV });
    await Promise.resolve();
    expect(paragraphs()).toEqual(["Comprobando Health Connect…"]);
  });

  it("in the browser offers the Android app and no analysis", async () => {
    await open(new WebHealthProvider(), clipboard());
    expect(paragraphs()).toEqual([
      "La lectura de tu reloj o pulsera necesita la app Android de Gloamreach: el navegador no puede acceder a Health Connect.",
      "Versión de prueba fuera de Google Play: Android te pedirá permitir la instalación desde el navegador. Tu partida se sincroniza entre la web y la app si inicias sesión con la misma cuenta.",
      "¿Ya la instalaste y ves este mensaje? Estás en la versión web (quizá el acceso directo que añadiste antes a la pantalla de inicio, que tiene el mismo icono). Abre la app desde el cajón de aplicaciones o desde Ajustes → Aplicaciones → Gloamreach.",
      `Estás usando: versión web · ${ENV}`,
    ]);
    expect(shown(container()?.querySelector("p b"))).toBe("app Android");
    const link = container()?.querySelector("a");
    expect(link?.className).toBe("realm-enter");
    // The v=12 is part of the fixed link, while the file name and the link text below take
    // APP_VERSION. A change to either constant has to be followed here.
    expect(link?.getAttribute("href")).toBe("android/gloamreach.apk?v=12");
    expect(link?.getAttribute("download")).toBe("gloamreach-0.4.12.apk");
    expect(shown(link)).toBe("DESCARGAR APP ANDROID 0.4.12 ↓");
    expect(container()?.querySelectorAll("button")).toHaveLength(0);
  });

  // The provider turns the store's free text into a reason code, and the text itself stays visible
  // as the detail. "unsupported" has no entry in reasonTexts, so the last case gets the general
  // sentence; with no detail, its separator is left out too.
  it.each([
    [
      { available: false, reason: "Health Connect needs an update" },
      "Health Connect necesita actualizarse. Actualízalo desde Google Play y vuelve a esta pantalla.",
      "Detalle técnico: update-required · Health Connect needs an update",
    ],
    [
      { available: false, reason: "not installed" },
      "Instala «Health Connect» desde Google Play (en Android 14 o posterior ya viene incluido) y vuelve a esta pantalla.",
      "Detalle técnico: not-installed · not installed",
    ],
    [{ available: false }, "Este móvil no permite usar Health Connect.", "Detalle técnico: unsupported"],
  ])(
    "when the store answers %j explains it and links the store page",
    async (availability, reasonText, detail) => {
      await open(nativeProvider({ availability }).provider);
      expect(paragraphs()).toEqual([
        `Health Connect no está disponible. ${reasonText}`,
        `${detail} · ${ENV}`,
      ]);
      const link = container()?.querySelector("a");
      expect(shown(link)).toBe("ABRIR HEALTH CONNECT EN GOOGLE PLAY ↗");
      expect(link?.getAttribute("href")).toBe(
        "https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata",
      );
      expect(link?.getAttribute("target")).toBe("_blank");
      expect(link?.getAttribute("rel")).toContain("noopener");
    },
  );

  it("when the plugin cannot be reached says so, and checks again on request", async () => {
    const { fake, provider } = nativeProvider({});
    // Calls are counted from 0, so only the check made on opening fails and the re-check gets a
    // normal answer.
    fake.fail("isAvailable", "bridge closed", (_options, nth) => nth === 0);
    await open(provider);
    expect(paragraphs()).toEqual([
      "Health Connect no está disponible. La app no ha podido comunicarse con Health Connect.",
      `Detalle técnico: error · bridge closed · ${ENV}`,
    ]);
    // A click from code doesn't move the focus, so it is set by hand. When the checking line
    // removes this button the focus is lost, and recheck() then moves it to the first button of
    // the new view.
    button("recheck")?.focus();
    button("recheck")?.click();
    await expect.poll(() => button("diagnose")).toBeTruthy();
    // One check on opening and one for the press.
    expect(fake.callsOf("isAvailable")).toHaveLength(2);
    // The pressed button is gone; the keyboard stays in the panel.
    await expect.poll(() => document.activeElement).toBe(button("permissions"));
  });

  it("when available offers the three actions and no report yet", async () => {
    await open(nativeProvider({}).provider);
    // The last, empty entry is the status line, which has no text until an action has run.
    expect(paragraphs()).toEqual([
      "Esta pantalla comprueba qué datos de actividad llegan realmente a Health Connect desde tu reloj (por ejemplo, Mi Fitness) en los últimos 30 días. Solo se leen en este móvil: no se guardan ni se envían.",
      `Estado: Health Connect disponible · ${ENV}`,
      "",
    ]);
    expect([...(container()?.querySelectorAll("button") ?? [])].map(shown)).toEqual([
      "1 · Conceder permisos de lectura",
      "2 · Analizar últimos 30 días",
      "Abrir ajustes de Health Connect",
    ]);
    // The copy button belongs to the report, and nothing has been analysed yet.
    expect(button("copy")).toBeNull();
  });
});

describe("diagnosticsPanel actions", () => {
  // A function, so each test gets a store object of its own. Seven types are granted, but only
  // steps, heart rate and workouts hold data: the others show "no data" when granted and "no
  // permission" when not.
  const store = (): FakeHealthStore => ({
    granted: ["steps", "distance", "calories", "heartRate", "sleep", "vo2Max", "workouts"],
    samples: {
      steps: [
        sampleAt(new Date(2025, 2, 18, 9), 30, 4000, { sourceId: "com.mi.health", deviceType: "watch" }),
      ],
      heartRate: [sampleAt(new Date(2025, 2, 18, 9), 1, 61, { deviceType: "watch" })],
    },
    workouts: [
      {
        workoutType: "running",
        startDate: new Date(2025, 2, 17, 7).toISOString(),
        endDate: new Date(2025, 2, 17, 7, 30).toISOString(),
        duration: 1800,
      } satisfies FakeWorkout,
    ],
  });

  it("asks for the read permissions and counts what was granted", async () => {
    const { provider } = nativeProvider(store());
    await open(provider);
    await press("permissions");
    // The total is granted plus denied, here 7 + 4, and not a fixed number in the panel.
    expect(statusLine()).toBe("Permisos concedidos: 7 de 11.");
  });

  it("says when no permission was granted", async () => {
    await open(nativeProvider({}).provider);
    await press("permissions");
    expect(statusLine()).toBe(
      "No se ha concedido ningún permiso. Puedes cambiarlo en los ajustes de Health Connect.",
    );
  });

  it("while busy shows the progress, disables the analysis buttons and ignores presses", async () => {
    const { provider } = nativeProvider(store());
    // Keeps the permission request open, so the panel stays busy for as long as the test needs.
    const answer = deferred<{ granted: string[]; denied: string[] }>();
    provider.requestPermissions = () => answer.promise;
    let analyses = 0;
    // Counts calls and throws, so an analysis that slipped through would show up in the count.
    provider.diagnose = async () => {
      analyses += 1;
      throw new Error("not expected");
    };
    let settings = 0;
    provider.openSettings = async () => {
      settings += 1;
    };
    await open(provider);
    button("permissions")?.click();
    await expect.poll(statusLine).toBe("Abriendo Health Connect…");
    // The settings button stays enabled while the panel is busy; only act() itself turns its press
    // away.
    expect([
      button("permissions")?.disabled,
      button("diagnose")?.disabled,
      button("settings")?.disabled,
    ]).toEqual([true, true, false]);
    // The two presses are stopped in different places: this button is disabled, so its click does
    // nothing, while the settings click reaches act(), which returns because busy is set.
    button("diagnose")?.click();
    button("settings")?.click();
    answer.resolve({ granted: ["steps"], denied: [] });
    // One granted and none denied gives "1 de 1".
    await expect.poll(statusLine).toBe("Permisos concedidos: 1 de 1.");
    expect([analyses, settings]).toEqual([0, 0]);
  });

  it("shows the new status and the busy buttons at once, while the drawing's own check is still running", async () => {
    const { fake, provider } = nativeProvider(store());
    await open(provider);
    // Every check after the first one hangs, as a slow store's does for up to its time-outs.
    fake.hang("isAvailable", (_options, nth) => nth > 0);
    button("diagnose")?.click();
    // A single promise turn and no polling: the drawing has to be there without waiting for its
    // check, which a poll would not prove.
    await Promise.resolve();
    expect(statusLine()).toBe("Analizando… puede tardar unos segundos.");
    expect([
      button("permissions")?.disabled,
      button("diagnose")?.disabled,
      button("settings")?.disabled,
    ]).toEqual([true, true, false]);
  });

  it("analyses 30 days and shows conclusions, one row per type and the workout types", async () => {
    const { provider } = nativeProvider(store());
    await open(provider);
    // Holds the analysis back so that the progress text can be seen before the result replaces it.
    const analysing = deferred<void>();
    // Bound before the method is replaced below; called loose it would lose its provider, and
    // called through the provider it would call itself.
    const diagnose = provider.diagnose.bind(provider);
    provider.diagnose = async (days) => {
      await analysing.promise;
      return diagnose(days);
    };
    button("diagnose")?.click();
    await expect.poll(statusLine).toBe("Analizando… puede tardar unos segundos.");
    analysing.resolve();
    await expect.poll(statusLine).toBe("Análisis del 20/3/2025, 8:00:00.");

    const root = container();
    expect([...(root?.querySelectorAll("h3") ?? [])].map(shown)).toEqual([
      "Conclusiones",
      "Datos encontrados",
    ]);
    // Distance is granted but holds no samples, and still gets the "No hay distancia" line: the
    // conclusion follows from the data found, not from the permission.
    expect([...(root?.querySelectorAll(".diag-conclusion") ?? [])].map(shown)).toEqual([
      "✦ Pasos disponibles (1 días, con registros del reloj): se pueden crear misiones de pasos automáticas.",
      "✦ Entrenamientos disponibles (1): se pueden detectar sesiones de actividad y su duración.",
      "✦ No hay distancia: evitar por ahora misiones de kilómetros.",
      "✦ Hay frecuencia cardíaca: útil para validar que una sesión es real, no para premiar esfuerzo.",
      "✦ Hay 2 apps escribiendo datos: habrá que evitar contar dos veces la misma actividad.",
    ]);
    // The rows keep the order of typeLabels, so the tags can be checked against it: steps, heart
    // rate and workouts, at places 1, 5 and 11, are the ones with a day of data.
    const rows = [...(root?.querySelectorAll("li.quest") ?? [])];
    expect(rows.map((row) => shown(row.querySelector(".tag")))).toEqual([
      "✦ 1 DÍAS",
      "SIN DATOS",
      "SIN DATOS",
      "SIN PERMISO",
      "✦ 1 DÍAS",
      "SIN PERMISO",
      "SIN DATOS",
      "SIN PERMISO",
      "SIN PERMISO",
      "SIN DATOS",
      "✦ 1 DÍAS",
    ]);
    expect(paragraphs()).toContain("Tipos de entrenamiento: running (1)");
    expect(paragraphs()).toContain(
      "El informe contiene solo recuentos, fechas y nombres de apps: no incluye tus valores minuto a minuto.",
    );
    expect(shown(button("copy"))).toBe("Copiar informe para enviarlo");
  });

  it("copies the report as indented JSON, eleven types with the workouts last", async () => {
    const copied = clipboard();
    await open(nativeProvider(store()).provider, copied);
    await press("diagnose");
    await press("copy");
    expect(statusLine()).toBe(
      "Informe copiado. Pégalo en el chat para diseñar las misiones con tus datos reales.",
    );
    // If nothing was copied, the empty text makes the next expectation fail with a readable
    // message.
    const text = copied.written[0] ?? "";
    // The line break and two blanks prove the indentation. The time is NOW in UTC, 8:00 local
    // being 07:00.
    expect(text).toContain('\n  "generatedAt": "2025-03-20T07:00:00.000Z",');
    const report: { types: { type: string }[] } = JSON.parse(text);
    expect(report.types).toHaveLength(11);
    expect(report.types.at(-1)?.type).toBe("workouts");
  });

  it("shows a failure and keeps the last report on screen", async () => {
    const copied = clipboard();
    const { fake, provider } = nativeProvider(store());
    await open(provider, copied);
    await press("diagnose");
    // Set only after the first analysis has succeeded. act() assigns the report once diagnose()
    // has resolved, so a failing second run changes the status and leaves the old rows.
    fake.fail("checkAuthorization", "store locked");
    await press("diagnose");
    expect(statusLine()).toBe("No se pudo completar: store locked");
    expect(container()?.querySelectorAll("li.quest")).toHaveLength(11);

    // The panel holds this same object, so its next copy meets the rejection.
    copied.writeText = () => Promise.reject(new Error("Write permission denied."));
    await press("copy");
    expect(statusLine()).toBe("No se pudo completar: Write permission denied.");
  });

  it("opens the store's settings without changing the status", async () => {
    const { fake, provider } = nativeProvider(store());
    await open(provider);
    await press("permissions");
    await press("settings");
    expect(fake.methods()).toContain("openHealthConnectSettings");
    // Opening the settings sets no status of its own, so the text of the permissions press is
    // still there.
    expect(statusLine()).toBe("Permisos concedidos: 7 de 11.");
  });

  it("shows texts from the health store as written, never as markup", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    // Markup sits in each text that comes from outside: source id, device type, workout type and,
    // through the subclass below, the provider's name.
    const fake = new FakeHealth({
      granted: ["steps", "workouts"],
      samples: {
        steps: [sampleAt(new Date(2025, 2, 20, 7), 5, 10, { sourceId: markup, deviceType: "<b>band</b>" })],
      },
      workouts: [
        {
          workoutType: "<i>run</i>",
          startDate: new Date(2025, 2, 20, 7).toISOString(),
          endDate: new Date(2025, 2, 20, 7, 30).toISOString(),
          duration: 60,
        },
      ],
    });
    class MarkupNamed extends NativeHealthProvider {
      override readonly name = "<em>Salud</em>";
    }
    const provider = new MarkupNamed(fakeModuleLoader(fake).load, "android", () => NOW);
    await open(provider);
    await press("diagnose");
    const root = container();
    // The view has bold elements of its own, so only one nested in another would point to the
    // device type having been parsed.
    expect(root?.querySelector("img, em, i, b b")).toBeNull();
    // An unknown source id and an unknown device type are shown as given, which is how the markup
    // gets as far as the screen. The 1 is the number of records.
    expect(shown(root)).toContain(`${markup} (<b>band</b>) · 1`);
    expect(shown(root)).toContain("Tipos de entrenamiento: <i>run</i> (1)");
    expect(shown(root)).toContain("llegan realmente a <em>Salud</em> desde tu reloj");

    // A second panel needs a container of its own, as the first one has already drawn into the old
    // element. This part covers the detail line of the unavailable view.
    document.body.innerHTML = '<div id="activityDiagnostics"></div>';
    await open(
      nativeProvider({ availability: { available: false, reason: "<script>update</script>" } }).provider,
    );
    expect(container()?.querySelector("script")).toBeNull();
    expect(paragraphs()[1]).toBe(`Detalle técnico: update-required · <script>update</script> · ${ENV}`);
  });
});

describe("typeRow", () => {
  // Granted, without error and with nothing read; each case below states only what differs from
  // this.
  const base: TypeReport = {
    type: "steps",
    label: "Pasos",
    granted: true,
    records: 0,
    truncated: false,
    days: 0,
    sources: [],
  };
  // Renders one row into a list that is never attached to the page. The small lines are returned
  // in order, the figures or the error first and the sources or daily totals after them.
  const row = (report: TypeReport) => {
    const host = document.createElement("ul");
    render(typeRow(report), host);
    const smalls = [...host.querySelectorAll(".quest-text > small")].map(shown);
    return { label: shown(host.querySelector("b")), lines: smalls, tag: shown(host.querySelector(".tag")) };
  };

  // In the full case, truncated adds the "+" to 5000, "smartShoe" has no Spanish label and stays
  // as it is, and a source without device types gets no brackets. In the last case the daily
  // totals decide the tag, 21 days, even though there is an error and no records; the 30 failed
  // days appear as a count, not as a list.
  it.each<[string, Partial<TypeReport>, { lines: string[]; tag: string }]>([
    ["without permission", { granted: false }, { lines: ["—"], tag: "SIN PERMISO" }],
    ["allowed but empty", {}, { lines: ["—"], tag: "SIN DATOS" }],
    ["failed", { error: "bad record" }, { lines: ["bad record"], tag: "ERROR" }],
    [
      "read in full",
      {
        records: 5000,
        truncated: true,
        days: 30,
        first: "2025-02-18T07:05:00.000Z",
        last: "2025-03-20T06:59:00.000Z",
        summary: "media 7420 pasos/día · máx. 14.003",
        sources: [
          {
            id: "com.mi.health",
            name: "Mi Fitness",
            records: 4990,
            deviceTypes: ["watch", "phone", "smartShoe"],
          },
          { id: "desconocida", name: "Desconocida", records: 10, deviceTypes: [] },
        ],
      },
      {
        lines: [
          "5000+ registros · 18 feb → 20 mar · media 7420 pasos/día · máx. 14.003",
          "Mi Fitness (reloj, móvil, smartShoe) · 4990 Desconocida · 10",
        ],
        tag: "✦ 30 DÍAS",
      },
    ],
    [
      "known only from the daily sums, every day unreadable",
      {
        error: "bad record",
        failedDays: Array.from({ length: 30 }, (_, i) => `day ${i}`),
        dailyTotals: { days: 21, average: 12345, max: 20000 },
      },
      {
        lines: ["bad record", "Total diario de Health Connect: media 12345 · máx. 20000 · 30 días ilegibles"],
        tag: "✦ 21 DÍAS (TOTAL)",
      },
    ],
  ])("%s", (_case, changes, expected) => {
    // The changes are spread last, so they win over the base. The label is the same in every case,
    // even when the read failed.
    expect(row({ ...base, ...changes })).toEqual({ label: "Pasos", ...expected });
  });
});
