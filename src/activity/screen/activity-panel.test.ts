// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActivityState } from "../../core";
import { type Action, applyAction, type SaveDocument } from "../../core";
import { daysOf, saveWith } from "../../core/step-quests/test-fixtures";
import { type ActivityPanel, activityPanel, NO_STEPS_MESSAGE, STEPS_REFUSED_MESSAGE } from "./activity-panel";
import type { ActivityHealthSource, DailyTotal } from "./health-source";

// Wednesday of ISO week 2025-W11 (Monday 03-10 to Sunday 03-16).
const NOW = new Date(2025, 2, 12, 12);
/**
 * Must name the same local day as NOW, because the panel looks up today's record by the date key
 * of its clock.
 */
const TODAY = "2025-03-12";

/**
 * The two ends of one unanswered read, kept so that a test decides when and how it finishes.
 */
interface Pending {
  resolve(days: DailyTotal[]): void;
  reject(error: unknown): void;
}

/** A health store that answers each read with the next queued answer, or leaves it pending. */
function fakeProvider(options: { granted?: boolean | Error } = {}) {
  const answers: Array<DailyTotal[] | Error | "pending"> = [];
  const pending: Pending[] = [];
  const provider: ActivityHealthSource = {
    requestActivityPermissions: vi.fn(async () => {
      const granted = options.granted ?? true;
      if (granted instanceof Error) throw granted;
      return granted;
    }),
    readDaily: vi.fn(
      (_days: number, _sleep: boolean) =>
        new Promise<DailyTotal[]>((resolve, reject) => {
          // Answers are used in the order queued. With the queue empty a read yields no days,
          // which the panel reports as missing step permission, so a test expecting another status
          // has to queue an answer first.
          const answer = answers.shift() ?? [];
          if (answer === "pending") pending.push({ resolve, reject });
          else if (answer instanceof Error) reject(answer);
          else resolve(answer);
        }),
    ),
  };
  return { provider, answers, pending };
}

/**
 * Without sleep the sleepMin key is left out altogether, as in a read that carries no sleep.
 */
const day = (steps: number, sleepMin?: number): DailyTotal =>
  sleepMin === undefined
    ? { date: TODAY, steps, distanceM: 0 }
    : { date: TODAY, steps, distanceM: 0, sleepMin };

/** The panel over a save held like the controller holds it: `run` adopts changes and redraws the panel. */
function mount(
  initial: SaveDocument,
  fake = fakeProvider(),
  extra: { native?: boolean; readLimitMs?: number } = {},
) {
  let save = initial;
  const actions: Action[] = [];
  let panel: ActivityPanel | undefined;
  // The action is logged before it is applied, so `actions` also shows those that change nothing.
  // The redraw happens inside the panel's own sync, while its busy flag is still set. The panel
  // variable is filled only once activityPanel returns, hence the optional call.
  const run = (action: Action) => {
    actions.push(action);
    const result = applyAction(save, action, NOW);
    if (result.changed) save = result.save;
    panel?.render();
    return result;
  };
  // Building the panel already draws it, so tests can query the page straight after mount.
  panel = activityPanel({
    provider: fake.provider,
    native: extra.native ?? true,
    getSave: () => save,
    run,
    clock: () => NOW,
    ...(extra.readLimitMs === undefined ? {} : { readLimitMs: extra.readLimitMs }),
  });
  // The save is handed out through a function because `run` replaces the variable, and a plain
  // property would keep showing the initial save.
  return { panel, fake, actions, save: () => save };
}

/** A save with the quests on since Monday; the first reveal is already behind the player unless `hidden` says otherwise. */
function questSave(activity: Partial<ActivityState> = {}): SaveDocument {
  return saveWith(NOW, {
    enabled: true,
    since: "2025-03-10",
    hidden: { first_light: { at: "2025-03-10" } },
    ...activity,
  });
}

/**
 * Runs of whitespace from the templates are collapsed, so expectations don't depend on how the
 * markup is indented.
 */
const text = (element: Element | null | undefined): string =>
  (element?.textContent ?? "").replace(/\s+/g, " ").trim();
const root = () => document.getElementById("activityQuests");
const status = () => text(document.querySelector("#activityQuests [role=status]"));
/**
 * Looks the button up by its exact visible label at each call and throws when it is absent, which
 * lets vi.waitFor retry until a redraw brings it.
 */
const button = (label: string): HTMLButtonElement => {
  const found = [...document.querySelectorAll<HTMLButtonElement>("#activityQuests button")].find(
    (candidate) => text(candidate) === label,
  );
  if (found === undefined) throw new Error(`no button ${label}`);
  return found;
};
const reveal = () => document.querySelector<HTMLDialogElement>("dialog.gr-reveal");

/** Waits for the reveal dialog (never two at once), gives its quest name and presses "Continuar". */
async function continueReveal(): Promise<string> {
  // The dialog appears only after the read and the recording have finished, so the lookup throws
  // and is retried until then.
  const dialog = await vi.waitFor(() => {
    const open = reveal();
    if (open === null) throw new Error("no reveal dialog");
    return open;
  });
  expect(document.querySelectorAll("dialog.gr-reveal")).toHaveLength(1);
  const name = text(dialog.querySelector("h2"));
  dialog.querySelector("button")?.click();
  return name;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so follow-up work that is
 * due has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The root has to exist before mount, since render returns without drawing when it finds none. A
  // new element per test also keeps lit-html from continuing the previous test's render.
  document.body.innerHTML = '<div id="activityQuests"></div>';
});

afterEach(() => {
  for (const dialog of document.querySelectorAll("dialog")) dialog.remove();
});

describe("the browser view", () => {
  it("shows only the browser text and never reads, even with the quests on", async () => {
    // The quests are on in this save, so the native flag alone is what stops both the quiet and
    // the manual read.
    const { panel, fake } = mount(questSave(), fakeProvider(), { native: false });
    expect(text(root())).toBe(
      "Las misiones físicas se detectan automáticamente con la app Android a partir de Health Connect.",
    );
    expect(text(root()?.querySelector("strong"))).toBe("app Android");
    await panel.sync(false);
    await panel.sync(true);
    expect(fake.provider.readDaily).not.toHaveBeenCalled();
    expect(root()?.querySelectorAll("button")).toHaveLength(0);
  });
});

describe("switching the quests", () => {
  it("introduces the quests while they are off", () => {
    mount(saveWith(NOW));
    const points = [...document.querySelectorAll("#activityQuests li")].map(text);
    expect(points).toEqual([
      "Basta con cumplirlo 4 días por semana: descansar también forma parte del camino.",
      "Pasado cierto punto, caminar más no da más recompensa. Nunca entrenes con dolor.",
      "Tus datos se leen en este móvil; al juego solo llegan los totales del día.",
      "Las recompensas cuentan desde hoy: los días anteriores solo sirven para calcular tu objetivo.",
    ]);
    expect(text(document.querySelector("#activityQuests li strong"))).toBe("4 días por semana");
    expect(button("Activar misiones físicas")).toBeTruthy();
  });

  it.each([
    ["refused", false],
    ["failing", new Error("sin respuesta")],
  ])("keeps the quests off when the step permission is %s", async (_label, granted) => {
    const { fake, actions, save } = mount(saveWith(NOW), fakeProvider({ granted }));
    button("Activar misiones físicas").click();
    await vi.waitFor(() => expect(status()).toBe(STEPS_REFUSED_MESSAGE));
    // The false asks for steps without sleep. Switching the quests on doesn't involve the sleep
    // permission.
    expect(fake.provider.requestActivityPermissions).toHaveBeenCalledWith(false);
    // A refusal and a thrown error take the same path: setEnabled returns before it runs any
    // action, so the save doesn't even gain an activity entry.
    expect(actions).toEqual([]);
    expect(save().game.activity).toBeUndefined();
    expect(button("Activar misiones físicas")).toBeTruthy();
  });

  it("switches on, then reads at once while saying so", async () => {
    const fake = fakeProvider();
    // Holding the read open makes the state between switching on and receiving data observable.
    fake.answers.push("pending");
    const { actions, save } = mount(saveWith(NOW), fake);
    button("Activar misiones físicas").click();
    await vi.waitFor(() => expect(fake.pending).toHaveLength(1));
    // The option is saved before the read starts. In the other order sync would find the quests
    // off and return without reading.
    expect(actions).toEqual([{ type: "setActivityOptions", enabled: true }]);
    expect(status()).toBe("Sincronizando con Health Connect…");
    expect(button("Sincronizar ahora").disabled).toBe(true);
    expect(fake.provider.readDaily).toHaveBeenCalledWith(15, false);
    fake.pending[0]?.resolve([day(1200)]);
    await vi.waitFor(() => expect(status()).toBe("Datos actualizados."));
    expect(button("Sincronizar ahora").disabled).toBe(false);
    // The 1200 steps earn nothing, so the status is the plain update message, though the totals
    // are still recorded through an action.
    expect(actions.map((action) => action.type)).toEqual(["setActivityOptions", "recordActivity"]);
    expect(save().game.activity).toMatchObject({ enabled: true, since: TODAY });
  });

  it("keeps the last status under the introduction after switching off", async () => {
    const fake = fakeProvider();
    fake.answers.push([day(1200)]);
    const { panel } = mount(questSave(), fake);
    await panel.sync(true);
    expect(status()).toBe("Datos actualizados.");
    // Switching off asks for no permission, starts no read and brings no reward, so nothing
    // overwrites the status left by the earlier read.
    button("Desactivar misiones físicas").click();
    await vi.waitFor(() => expect(() => button("Activar misiones físicas")).not.toThrow());
    expect(status()).toBe("Datos actualizados.");
  });
});

describe("reading the health store", () => {
  it("says nothing while a quiet read runs, then sums up its rewards", async () => {
    const fake = fakeProvider();
    fake.answers.push("pending");
    const { panel } = mount(questSave(), fake);
    // Not awaited on purpose: sync runs synchronously up to the provider call, so the pending
    // entry already exists on the next line.
    const read = panel.sync(false);
    expect(status()).toBe("");
    fake.pending[0]?.resolve([day(8000)]);
    await read;
    // 8000 steps pass the goal of 5000 (+20 XP) and the long path at 7500 (+10 XP), which add up
    // to 30.
    expect(status()).toBe("+30 XP por tu actividad");
  });

  it.each<[string, DailyTotal, string]>([
    ["a read that changes nothing", day(1200), "Datos actualizados."],
    ["a reached day and its long path", day(8000), "+30 XP por tu actividad"],
    ["a long path and a rest day", day(8000, 450), "+30 XP por tu actividad · Descanso: +15 de vigor"],
    ["only a rest day", day(1200, 450), "Descanso: +15 de vigor"],
  ])("sums up %s", async (_label, read, expected) => {
    // In the cases below, 450 minutes are 7.5 hours and reach the 7-hour rest mark, while 1200
    // steps stay under the goal, so each kind of reward can be seen alone and combined.
    const fake = fakeProvider();
    fake.answers.push([read]);
    const { panel } = mount(questSave({ sleepEnabled: true }), fake);
    await panel.sync(true);
    expect(fake.provider.readDaily).toHaveBeenCalledWith(15, true);
    expect(status()).toBe(expected);
    // questSave starts with first_light already found, so these step counts open no dialog that
    // would block the awaited sync.
    expect(reveal()).toBeNull();
  });

  it("announces a hidden quest alone with the dialog and leaves its XP out of the summary", async () => {
    // Today's reward is already claimed; the read only reveals the first hidden quest.
    const fake = fakeProvider();
    fake.answers.push([day(6000)]);
    // The stored 6000 steps equal the ones read, their daily reward is claimed, and 6000 is below
    // the long path at 7500. The hidden quest is therefore the one event left.
    const save = questSave({
      hidden: {},
      days: daysOf({ [TODAY]: 6000 }),
      claims: { [`daily:${TODAY}`]: { id: `daily:${TODAY}`, kind: "daily", date: TODAY, xp: 20 } },
    });
    const { panel } = mount(save, fake);
    // sync waits for the dialog to be closed. Awaiting it here, before pressing the button, would
    // leave both sides waiting until the test times out.
    const read = panel.sync(true);
    expect(await continueReveal()).toBe("Primera luz en la niebla");
    await read;
    // The summary skips hidden quests, so a manual read with nothing else to report falls back to
    // the update message.
    expect(status()).toBe("Datos actualizados.");
    expect(text(document.querySelector(".secret-quest h4"))).toBe("Primera luz en la niebla");
  });

  it("opens two reveals one after the other in table order, the read button disabled until both close", async () => {
    const fake = fakeProvider();
    // 10500 steps bring the daily and long-path rewards and also reveal two hidden quests in a
    // single read.
    fake.answers.push([day(10500)]);
    const { panel } = mount(questSave({ hidden: {} }), fake);
    const read = panel.sync(true);
    expect(await continueReveal()).toBe("Primera luz en la niebla");
    // Gives the second dialog time to open. Exactly one must then be present, which shows the
    // first was gone before its successor appeared.
    await settle();
    expect(document.querySelectorAll("dialog.gr-reveal")).toHaveLength(1);
    // The busy flag is cleared only after the announcements end, so a new read can't start while a
    // reveal is still waiting.
    expect(button("Sincronizar ahora").disabled).toBe(true);
    expect(await continueReveal()).toBe("Las diez mil huellas");
    await read;
    expect(reveal()).toBeNull();
    expect(button("Sincronizar ahora").disabled).toBe(false);
    expect(status()).toBe("+30 XP por tu actividad");
    expect(text(document.querySelector(".act-hidden h3"))).toBe("Misiones ocultas descubiertas · 2/6");
  });

  it("makes one read of a double press", async () => {
    const fake = fakeProvider();
    fake.answers.push("pending");
    mount(questSave(), fake);
    const sync = button("Sincronizar ahora");
    // The first click sets the busy flag and redraws before its handler returns, so the second
    // meets a disabled button or, failing that, the flag itself, and starts no read.
    sync.click();
    sync.click();
    await vi.waitFor(() => expect(fake.pending).toHaveLength(1));
    fake.pending[0]?.resolve([day(1200)]);
    await vi.waitFor(() => expect(status()).toBe("Datos actualizados."));
    expect(fake.provider.readDaily).toHaveBeenCalledTimes(1);
  });

  it("points to the permissions when the read brings no day", async () => {
    const fake = fakeProvider();
    fake.answers.push([]);
    const { panel, actions } = mount(questSave(), fake);
    // Even a quiet read reports this case, because without step data the player has to act.
    await panel.sync(false);
    expect(status()).toBe(NO_STEPS_MESSAGE);
    // An empty answer is never recorded, so it can't touch the stored days.
    expect(actions).toEqual([]);
  });

  it("shows a failed read's message as text and clears busy", async () => {
    const fake = fakeProvider();
    // The markup in the message shows whether foreign text is inserted as text or parsed as
    // elements.
    fake.answers.push(new Error("<b>Health Connect</b> cerrado"));
    const { panel } = mount(questSave(), fake);
    await panel.sync(true);
    expect(status()).toBe("No se pudo leer Health Connect: <b>Health Connect</b> cerrado");
    expect(root()?.querySelector("[role=status] b")).toBeNull();
    expect(button("Sincronizar ahora").disabled).toBe(false);
  });

  it("gives up on a read that never answers and drops its late result", async () => {
    const fake = fakeProvider();
    fake.answers.push("pending");
    // A limit of 10 ms replaces the default 20 seconds, so the timeout can be reached on the real
    // clock.
    const { panel, actions } = mount(questSave(), fake, { readLimitMs: 10 });
    await panel.sync(true);
    expect(status()).toBe("No se pudo leer Health Connect: Health Connect no ha respondido");
    expect(button("Sincronizar ahora").disabled).toBe(false);
    // The late totals would be worth 30 XP if recorded. The empty action list after settling
    // proves that sync had stopped listening to this read.
    fake.pending[0]?.resolve([day(8000)]);
    await settle();
    expect(actions).toEqual([]);
  });
});

describe("the quest view", () => {
  const todayLine = () => text(document.querySelector(".act-left"));
  const fill = () => document.querySelector<HTMLElement>(".act-bar .bar-fill")?.style.width;

  it.each([
    [4000, "80%", "Te faltan 1000 pasos."],
    [6000, "100%", "✦ Senda de hoy cumplida."],
  ])("shows %i steps against the goal 5000", (steps, width, line) => {
    mount(questSave({ days: daysOf({ [TODAY]: steps }) }));
    expect(text(document.querySelector(".act-count"))).toBe(`${steps} de 5000 pasos hoy`);
    // 4000 of 5000 is 80%. 6000 would be 120%, but the bar is capped at 100%.
    expect(fill()).toBe(width);
    expect(todayLine()).toBe(`${line} Tramo largo: 7500 (+10 XP). Por encima no hay más recompensa.`);
  });

  it("draws from a stored state that needs repair without changing the save", () => {
    const save = saveWith(NOW);
    // The enabled flag is a number and the goals are an array. The drawing still shows the quests
    // as on, with the default goal of 5000.
    save.game.activity = { enabled: 1, days: daysOf({ [TODAY]: 4200 }), weeklyGoals: [], note: "kept" };
    // The snapshot must be taken before mounting, since that already draws. It would miss a repair
    // written into the save itself if taken later.
    const before = structuredClone(save);
    mount(save).panel.render();
    expect(text(document.querySelector(".act-count"))).toBe("4200 de 5000 pasos hoy");
    expect(save).toEqual(before);
  });

  it("groups five-digit numbers only", () => {
    // The goal of 8000 puts the long path at 8000 × 1.5 = 12000, the one number here long enough
    // for a separator. The missing 8000 − 2500 = 5500 stays ungrouped.
    mount(questSave({ days: daysOf({ [TODAY]: 2500 }), weeklyGoals: { "2025-W11": 8000 } }));
    expect(text(document.querySelector(".act-count"))).toBe("2500 de 8000 pasos hoy");
    expect(todayLine()).toBe(
      "Te faltan 5500 pasos. Tramo largo: 12.000 (+10 XP). Por encima no hay más recompensa.",
    );
  });

  it("shows the week on a Wednesday: Monday and Tuesday as they went, today outlined, the rest to come", () => {
    // Monday's 5200 reaches the goal, while Tuesday's 900 and today's 300 do not, so one day
    // counts towards the four. Today is idle like a missed day and differs only by its extra
    // class.
    mount(questSave({ days: daysOf({ "2025-03-10": 5200, "2025-03-11": 900, [TODAY]: 300 }) }));
    const cells = [...document.querySelectorAll(".act-strip li")];
    expect(cells.map((cell) => text(cell.querySelector(".act-day-letter")))).toEqual([
      "L",
      "M",
      "X",
      "J",
      "V",
      "S",
      "D",
    ]);
    expect(cells.map((cell) => cell.className)).toEqual([
      "act-day is-reached",
      "act-day is-idle",
      "act-day is-idle is-today",
      "act-day is-future",
      "act-day is-future",
      "act-day is-future",
      "act-day is-future",
    ]);
    expect(text(document.querySelector(".act-week strong"))).toBe("Constancia de la semana · 1 de 4 días");
    expect(text(document.querySelector(".act-week p.muted"))).toBe("Con 4 días esta semana: +60 XP.");
  });

  it.each([
    [true, "Si duermes 7 horas o más, recuperas vigor para las mazmorras. Nunca resta nada. Anoche: 7.5 h."],
    [false, "Si duermes 7 horas o más, recuperas vigor para las mazmorras. Nunca resta nada."],
  ])("shows last night's sleep only while the option is on (%s)", (sleepEnabled, line) => {
    // The second number is sleep in minutes: 450 / 60 = 7.5 hours. The record is stored in both
    // cases, so the option alone decides whether last night is mentioned.
    mount(questSave({ sleepEnabled, days: daysOf({ [TODAY]: [3000, 450] }) }));
    expect(text(document.querySelector(".act-sleep p"))).toBe(line);
    expect(document.querySelector<HTMLInputElement>(".act-sleep input")?.checked).toBe(sleepEnabled);
  });

  it("switches sleep on even when its permission is refused, then reads with sleep", async () => {
    const fake = fakeProvider({ granted: false });
    const { actions } = mount(questSave(), fake);
    const box = document.querySelector<HTMLInputElement>(".act-sleep input");
    if (box === null) throw new Error("no sleep box");
    box.checked = true;
    // Setting `checked` from code fires no event, so the change has to be dispatched by hand for
    // the handler to run.
    box.dispatchEvent(new Event("change", { bubbles: true }));
    await vi.waitFor(() => expect(fake.provider.readDaily).toHaveBeenCalledWith(15, true));
    expect(fake.provider.requestActivityPermissions).toHaveBeenCalledWith(true);
    // The option is recorded despite the refusal. The panel ignores the answer for sleep, unlike
    // for steps, where a refusal stops the switch.
    expect(actions[0]).toEqual({ type: "setActivityOptions", sleepEnabled: true });
  });

  it("shows the last read time, and a stored text that is no time as plain text", () => {
    mount(questSave({ lastSyncAt: "2025-03-12T08:05:09.000Z" }));
    // 08:05:09 UTC appears as 9:05:09, so this expectation holds only in a time zone one hour
    // ahead of UTC in March, with Spanish formatting.
    expect(text(document.querySelector(".act-last"))).toBe("Última lectura: 12/3/2025, 9:05:09");
    // The second mount draws into the same root, so the queries below see its output instead of
    // the first panel's.
    mount(questSave({ lastSyncAt: "<i>ayer</i>" }));
    expect(text(document.querySelector(".act-last"))).toBe("Última lectura: <i>ayer</i>");
    expect(document.querySelector(".act-last i")).toBeNull();
  });
});
