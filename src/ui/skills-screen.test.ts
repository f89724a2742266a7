// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { renderSkills, skillProgress } from "./skills-screen";

/**
 * Replaces the whole body, so each test renders into new, empty containers with the three ids
 * `renderSkills` looks up.
 */
function mountFrame(): void {
  document.body.innerHTML =
    '<div id="skillTitle"></div><div id="skillBranches"></div><div id="legendaryTitle"></div>';
}

/**
 * Throws on a missing card so that a failure names the index instead of appearing later as an
 * undefined value.
 */
function branch(index: number): HTMLElement {
  const card = document.querySelectorAll<HTMLElement>("#skillBranches .skill-branch")[index];
  if (card === undefined) throw new Error(`no branch ${index}`);
  return card;
}

/**
 * Reads the inline style; a card without a bar gives an empty string, which matches none of the
 * expected widths.
 */
function barWidth(card: HTMLElement): string {
  return card.querySelector<HTMLElement>(".bar-fill")?.style.width ?? "";
}

/**
 * Collapses the templates' line breaks and indentation to single spaces, so expected texts can be
 * written on one line.
 */
const text = (element: Element | null): string => (element?.textContent ?? "").replace(/\s+/g, " ").trim();

describe("skillProgress", () => {
  // The values sit on both sides of the thresholds, such as 4 and 5 or 9 and 10; 15 shows that
  // points past the last one change nothing.
  it.each([
    [0, [false, false, false]],
    [1, [true, false, false]],
    [4, [true, false, false]],
    [5, [true, true, false]],
    [9, [true, true, false]],
    [10, [true, true, true]],
    [15, [true, true, true]],
  ])("%i points unlock %j", (points, unlocked) => {
    expect(skillProgress([points]).branches[0]?.unlocked).toEqual(unlocked);
  });

  it("counts absent or unreadable attributes as 0 and masters only branches at 10 or more", () => {
    // "x" reads as 0 and the last two attributes are absent. Only 10 and 12 reach the third
    // threshold, hence two mastered branches.
    const progress = skillProgress([10, 12, "x", 9]);
    expect(progress.branches.map((b) => b.points)).toEqual([10, 12, 0, 9, 0, 0]);
    expect(progress.mastered).toBe(2);
    expect(skillProgress(undefined).branches).toHaveLength(6);
  });
});

describe("renderSkills", () => {
  beforeEach(mountFrame);

  it("shows two unlocked skills and the third's requirement at 9 points", () => {
    renderSkills([9, 0, 0, 0, 0, 0]);
    const card = branch(0);
    expect(text(card.querySelector("h3"))).toBe("⚔️ FUERZA");
    expect(text(card.querySelector(".skill-points"))).toBe("Atributo: 9 puntos");
    expect(card.classList.contains("mastered")).toBe(false);
    const skills = [...card.querySelectorAll(".skill")].map(text);
    expect(skills).toEqual([
      "✦ Disciplina física HABILIDAD DESBLOQUEADA TÍTULO: Guerrero Novato",
      "✦ Resistencia de acero HABILIDAD DESBLOQUEADA TÍTULO: Guerrero de Acero",
      "🔒 Poder absoluto Requiere 10 puntos",
    ]);
    // Each point fills a tenth of the bar, so 9 points give 90%.
    expect(barWidth(card)).toBe("90%");
  });

  it("marks a branch at exactly 10 points as mastered", () => {
    renderSkills([0, 10, 0, 0, 0, 0]);
    expect(branch(1).classList.contains("mastered")).toBe(true);
    expect(branch(1).querySelectorAll(".skill.locked")).toHaveLength(0);
    expect(text(document.getElementById("skillTitle"))).toBe("RAMAS DEFINITIVAS: 1/6");
  });

  it("locks every skill of an absent attribute, leaves its bar empty and caps a bar at 100 percent", () => {
    // 15 points would be 150% without the cap; the four attributes left out count as 0.
    renderSkills([15, 2]);
    expect(barWidth(branch(0))).toBe("100%");
    const absent = branch(5);
    expect(text(absent.querySelector(".skill-points"))).toBe("Atributo: 0 puntos");
    expect(absent.querySelectorAll(".skill.locked")).toHaveLength(3);
    expect(barWidth(absent)).toBe("0%");
  });

  it("shows the legendary card with six mastered branches and the progress with five", () => {
    renderSkills([10, 10, 10, 10, 10, 10]);
    const legend = document.getElementById("legendaryTitle");
    expect(text(legend)).toBe(
      "👑 MONARCA DE TU PROPIA VIDA Has dominado las seis ramas. ✦ TÍTULO LEGENDARIO DESBLOQUEADO ✦",
    );
    // Renders again into the same containers: the legend must go back from achieved to progress,
    // since 9 points leave the last branch short.
    renderSkills([10, 10, 10, 10, 10, 9]);
    expect(text(legend)).toBe(
      "👑 Título legendario Completa las seis habilidades definitivas. Progreso: 5/6",
    );
    // Six cards after two renders show that the second pass updated the first one's cards instead
    // of adding more.
    expect(document.querySelectorAll("#skillBranches .skill-branch")).toHaveLength(6);
  });

  it("does nothing for containers that are absent", () => {
    document.body.innerHTML = "";
    expect(() => renderSkills([1, 2, 3, 4, 5, 6])).not.toThrow();
  });
});
