// Taps made between the first frame and the moment the page's controls are wired (the game's rules
// load right after that frame): each is held, its default stopped so a box does not look ticked
// before the rules have ticked it, and played again in order once the page can answer it.

/** What a tap on it does waits for the page's wiring; links, text fields and the rest act at once. */
export const HELD_CONTROLS = 'button, label, input[type="checkbox"], input[type="radio"]';

/** The page's class while its taps are held. */
export const HOLDING_CLASS = "gr-holding";
/** Sent on the document when the held taps are released: the page answers taps from then on. */
export const TAPS_RELEASED_EVENT = "gloamreach:taps-released";

export interface HeldTaps {
  /** Stops holding and plays the held taps again, in the order they were made, on the controls still on the page. */
  release(): void;
}

/** Holds every tap on the page's controls from now until `release`. */
export function holdTaps(doc: Document): HeldTaps {
  const held: HTMLElement[] = [];
  const hold = (event: Event) => {
    const target = event.target;
    const control = target instanceof Element ? target.closest(HELD_CONTROLS) : null;
    if (!(control instanceof HTMLElement)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(control);
  };
  doc.addEventListener("click", hold, true);
  doc.body.classList.add(HOLDING_CLASS);
  doc.body.setAttribute("aria-busy", "true");
  return {
    release() {
      doc.removeEventListener("click", hold, true);
      doc.body.classList.remove(HOLDING_CLASS);
      doc.body.removeAttribute("aria-busy");
      for (const control of held.splice(0)) if (control.isConnected) control.click();
      doc.dispatchEvent(new Event(TAPS_RELEASED_EVENT));
    },
  };
}
