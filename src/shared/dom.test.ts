// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { setStyle, setText, setWidthPercent } from "./dom";

describe("setText, setWidthPercent and setStyle", () => {
  beforeEach(() => {
    // Rebuilt before each test with the three shapes `setText` can meet: a lone text node, mixed
    // children and no child.
    document.body.innerHTML = `<p id="one">12 XP</p><p id="mixed"><b>a</b>b</p><p id="empty"></p>`;
  });

  it("changes a lone text in place, and sets any other content as plain text", () => {
    // Kept from before the write to compare node identity; the text check alone would also pass
    // with a replaced node.
    const node = document.getElementById("one")?.firstChild;
    setText("one", "13 XP");
    expect(document.getElementById("one")?.firstChild).toBe(node);
    expect(document.getElementById("one")?.textContent).toBe("13 XP");

    for (const id of ["mixed", "empty"]) {
      setText(id, "<i>x</i>");
      expect(document.getElementById(id)?.innerHTML).toBe("&lt;i&gt;x&lt;/i&gt;");
    }
  });

  it("leaves the page untouched when nothing differs, and does nothing without the element", () => {
    const one = document.getElementById("one");
    // These writes precede the observer, so the repeated calls below find equal values and must
    // record nothing.
    setWidthPercent("one", 50);
    setStyle(one, "--glow", "1.2");
    expect(one?.getAttribute("style")).toBe("width: 50%; --glow: 1.2;");
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    setText("one", "12 XP");
    setWidthPercent("one", 50);
    setStyle(one, "--glow", "1.2");
    setText("missing", "x");
    setWidthPercent("missing", 10);
    setStyle(null, "opacity", "1");
    // Observer callbacks wait until the synchronous code has finished, so `takeRecords` fetches
    // what is still queued; `changes` alone could look empty despite a mutation.
    expect([...changes, ...observer.takeRecords()]).toEqual([]);
  });
});
