// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { HOLDING_CLASS, holdTaps } from "./held-taps";
import { whenIdle } from "./on-demand";

function page(): { doc: Document; heard: string[] } {
  document.body.innerHTML = `
    <input type="checkbox" id="box">
    <button type="button" id="mood"><span id="moodText">Estoy bien</span></button>
    <a href="#missionCard" id="link">CONTINUAR</a>`;
  const heard: string[] = [];
  // The body sits below the document's capture listener, so a held tap never reaches this one.
  // Listeners of earlier tests stay on the same body, but each writes to its own array.
  document.body.addEventListener("click", (event) => {
    const target = event.target;
    if (target instanceof Element) heard.push(target.id);
  });
  return { doc: document, heard };
}

describe("taps made before the page's controls are wired", () => {
  it("are held, their default stopped, and played again in order on release", () => {
    const { doc, heard } = page();
    const box = doc.getElementById("box") as HTMLInputElement;
    const taps = holdTaps(doc);
    box.click();
    doc.getElementById("moodText")?.click();
    // A click flips a checkbox before its listeners run; the prevented default flips it back, so
    // the box reads unticked while its tap is held.
    expect(box.checked).toBe(false);
    expect(heard).toEqual([]);
    expect(doc.body.classList.contains(HOLDING_CLASS)).toBe(true);

    taps.release();
    // The second tap landed on the span inside the button, yet "mood" is logged: the closest
    // control is what gets held and clicked again.
    expect(heard).toEqual(["box", "mood"]);
    expect(box.checked).toBe(true);
    expect(doc.body.classList.contains(HOLDING_CLASS)).toBe(false);
    expect(doc.body.hasAttribute("aria-busy")).toBe(false);
    // Released once: later taps go straight through.
    box.click();
    expect(heard).toEqual(["box", "mood", "box"]);
  });

  it("let links act at once and drop a control gone from the page", () => {
    const { doc, heard } = page();
    const taps = holdTaps(doc);
    doc.getElementById("link")?.click();
    const mood = doc.getElementById("mood");
    mood?.click();
    // Removed after its tap was held, so the button is still in the queue at release and is
    // skipped there because it is no longer connected.
    mood?.remove();
    taps.release();
    expect(heard).toEqual(["link"]);
  });

  it("keep the parts' idle loading waiting until they are released", async () => {
    const { doc } = page();
    const view = doc.defaultView as Window;
    const taps = holdTaps(doc);
    let ran = false;
    whenIdle(view, () => {
      ran = true;
    });
    // Without this pause the flag would be false merely because no idle work had had time to run.
    await new Promise((done) => setTimeout(done, 50));
    expect(ran).toBe(false);
    taps.release();
    await new Promise((done) => setTimeout(done, 50));
    expect(ran).toBe(true);
  });
});
