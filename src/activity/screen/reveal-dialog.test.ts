// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { revealHiddenQuest } from "./reveal-dialog";

/**
 * Collapses the template's line breaks and indentation, so that expected texts can be written on
 * one line; a missing element reads as "".
 */
const text = (element: Element | null | undefined): string =>
  (element?.textContent ?? "").replace(/\s+/g, " ").trim();
const dialog = () => document.querySelector<HTMLDialogElement>("dialog.gr-reveal");

afterEach(() => {
  // A test that fails midway leaves its dialog in the page, and `dialog()` in the next test would
  // find that one first.
  for (const open of document.querySelectorAll("dialog")) open.remove();
});

describe("revealHiddenQuest", () => {
  it("announces the quest modally, buzzes once and completes on Continuar", async () => {
    const vibrate = vi.fn(() => true);
    // Configurable, so that a later test can define the property again with a version that throws.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    let done = false;
    const shown = revealHiddenQuest("Mapa de pasos", "Cien mil pasos.", "80 XP").then(() => {
      done = true;
    });
    // Found without waiting: the dialog is built, appended and opened before `revealHiddenQuest`
    // returns its promise.
    const open = dialog();
    expect(open?.open).toBe(true);
    expect([...(open?.children ?? [])].map(text)).toEqual([
      "HAS DESCUBIERTO UNA MISIÓN OCULTA",
      "Mapa de pasos",
      "Cien mil pasos.",
      "80 XP",
      "Continuar",
    ]);
    expect(text(open?.querySelector("em"))).toBe("Cien mil pasos.");
    expect(open?.getAttribute("aria-labelledby")).toBe(open?.querySelector("h2")?.id);
    expect(vibrate).toHaveBeenCalledWith(60);
    // Gives a promise that had settled too early the turn it needs to set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    open?.querySelector("button")?.click();
    await shown;
    expect(dialog()).toBeNull();
  });

  it("completes when the dialog is closed another way, as the Escape key does", async () => {
    const shown = revealHiddenQuest("a", "b", "c");
    // Bypasses the button, so completion has to come from the `close` event and not from the click
    // handler.
    dialog()?.close();
    await shown;
    expect(dialog()).toBeNull();
  });

  it("shows markup in the texts as text and survives a device that refuses to vibrate", async () => {
    Object.defineProperty(navigator, "vibrate", {
      // Without the `catch` around the vibration, this error would reject the returned promise and
      // the final await would fail.
      value: () => {
        throw new Error("not allowed");
      },
      configurable: true,
    });
    const shown = revealHiddenQuest("<img src=x>", "<em>historia</em>", "<b>50 XP</b>");
    const open = dialog();
    // The template already wraps the story in one `em`, so only a nested `em` would show that the
    // story had been parsed as markup.
    expect(open?.querySelector("img, b, p em em")).toBeNull();
    expect(text(open?.querySelector("h2"))).toBe("<img src=x>");
    expect(text(open?.querySelector(".gr-reveal-reward"))).toBe("<b>50 XP</b>");
    open?.querySelector("button")?.click();
    await shown;
  });
});
