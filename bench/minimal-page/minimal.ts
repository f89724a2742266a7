// The yardstick for the tap figures: six checkboxes, a counter and three mood buttons drawn with
// lit-html, nothing else.

import { html, render } from "lit-html";

const done = new Set<number>();
let mood = "Sin registrar";
const root = document.getElementById("root");

function draw(): void {
  if (root === null) return;
  render(
    html`<p id="count">${done.size}/6</p>
      <ul id="missions">
        ${[0, 1, 2, 3, 4, 5].map(
          (index) =>
            html`<li><label><input type="checkbox" data-m=${index} .checked=${done.has(index)} ?disabled=${done.has(index)} /> Misión ${index + 1}</label></li>`,
        )}
      </ul>
      <p>
        ${["Bajo", "Normal", "Alto"].map((value) => html`<button type="button" data-mood=${value}>${value}</button> `)}
      </p>
      <p id="mood">${mood}</p>`,
    root,
  );
}

root?.addEventListener("change", (event) => {
  const index = event.target instanceof Element ? Number(event.target.getAttribute("data-m")) : Number.NaN;
  done.add(index);
  draw();
});

root?.addEventListener("click", (event) => {
  const value = event.target instanceof Element ? event.target.getAttribute("data-mood") : null;
  if (value === null) return;
  mood = value;
  draw();
});

// A new day for the bench's next round of taps.
Object.assign(globalThis, {
  __minimal: {
    newDay() {
      done.clear();
      draw();
    },
  },
});
draw();
performance.mark("gloamreach-drawn");
