// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { keepFocusAfterTicks } from "./focus-return";

/**
 * Three task boxes in a card, and the page's own handler on a root of their own: it takes the tick
 * (disabling the box, as the redraw does) unless told not to. The focus keeper is on the document.
 */
function page(refused = false) {
  const root = document.createElement("main");
  root.innerHTML = `<article><h2>Misiones</h2><ul>
    <li><input type="checkbox" data-m="0" /></li>
    <li><input type="checkbox" data-m="1" /></li>
    <li><input type="checkbox" data-m="2" /></li>
  </ul></article>`;
  document.body.replaceChildren(root);
  const boxes = [...root.querySelectorAll<HTMLInputElement>("input")];
  const focusedDuringHandler: (Element | null)[] = [];
  root.addEventListener("change", (event) => {
    // The keeper's capture listener on the document runs before this handler on the root, and its
    // bubbling one after, so each entry records where the focus already was when the page's
    // handler began.
    focusedDuringHandler.push(document.activeElement);
    if (!refused && event.target instanceof HTMLInputElement) event.target.disabled = true;
  });
  return { boxes, focusedDuringHandler };
}

function tick(box: HTMLInputElement | undefined): void {
  // A scripted click does not move the focus, and the keeper leaves a tick alone when some other
  // control has it, so the box is focused first.
  box?.focus();
  box?.click();
}

describe("the focus after a tick", () => {
  // Registered once, because the document outlives every `page()` call; registering per test would
  // stack listeners.
  beforeAll(() => keepFocusAfterTicks(document));

  // Ticking box 2 finds no control after it, so the choice falls back to the list's first one, box
  // 0. With box 1 disabled, ticking box 0 leaves only box 2.
  it.each([
    ["the next box", [], 0, "1"],
    ["the list's first open box when the last one is ticked", [], 2, "0"],
    ["the next open box, past the ones done", [1], 0, "2"],
  ])("moves on to %s before the page's own handler runs", (_c, done: number[], ticked, expected) => {
    const { boxes, focusedDuringHandler } = page();
    for (const index of done)
      if (boxes[index] !== undefined) (boxes[index] as HTMLInputElement).disabled = true;
    tick(boxes[ticked]);
    expect(document.activeElement?.getAttribute("data-m")).toBe(expected);
    // Exactly one entry, equal to the final focus: it had moved before the handler ran and was not
    // moved again afterwards.
    expect(focusedDuringHandler).toEqual([document.activeElement]);
  });

  it("goes to the card's heading when every other box is done", () => {
    const { boxes } = page();
    for (const box of boxes.slice(1)) box.disabled = true;
    tick(boxes[0]);
    expect(document.activeElement?.textContent).toBe("Misiones");
  });

  it("gives the focus back to a box whose tick the game did not take", () => {
    // The box stays enabled here, so the focus goes to box 1 in the capture phase and comes back
    // to box 0 in the bubbling one.
    const { boxes } = page(true);
    tick(boxes[0]);
    expect(document.activeElement).toBe(boxes[0]);
  });
});
