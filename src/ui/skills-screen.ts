// The skill tree: six branches drawn from the raw attribute points.

import { html, render } from "lit-html";
import { finiteReading } from "../core";
import { SKILL_THRESHOLDS, type SkillBranchDef, skillBranches } from "./skill-branches";

/**
 * What one card needs to draw itself; `skillProgress` builds it and `branchCard` reads it.
 */
export interface BranchProgress {
  /** The attribute's points; absent or unreadable counts as 0. */
  points: number;
  /** One flag per skill: points at or above 1, 5 and 10. */
  unlocked: [boolean, boolean, boolean];
}

export interface SkillProgress {
  branches: BranchProgress[];
  /** Branches whose third skill is unlocked, 0 to 6. */
  mastered: number;
}

/** Points and unlocked skills for every branch, in attribute order, and the number of mastered branches. */
export function skillProgress(attrs: readonly unknown[] | undefined): SkillProgress {
  // Anything that is not an array is treated as empty, so every branch then reads 0 instead of the
  // call throwing.
  const points: readonly unknown[] = Array.isArray(attrs) ? attrs : [];
  // Walks the branch table, not the attributes: the result has one entry per branch however long
  // `attrs` is, and surplus attributes are ignored. Attribute and branch are paired by position
  // alone, so reordering `skillBranches` would show points under the wrong name.
  const branches = skillBranches.map((_, index): BranchProgress => {
    const value = finiteReading(points[index]) ?? 0;
    const [first, second, third] = SKILL_THRESHOLDS;
    // The thresholds rise, so a later skill is never unlocked without the earlier ones: 5 points
    // give true, true, false.
    return { points: value, unlocked: [value >= first, value >= second, value >= third] };
  });
  const mastered = branches.filter((branch) => branch.unlocked[2]).length;
  return { branches, mastered };
}

/** Fills `skillBranches`, `skillTitle` and `legendaryTitle`; each absent container is skipped. */
export function renderSkills(attrs: readonly unknown[] | undefined, doc: Document = document): void {
  // Computed once, so the cards, the heading and the legendary panel all show the same counts.
  const progress = skillProgress(attrs);
  const branchesRoot = doc.getElementById("skillBranches");
  if (branchesRoot !== null) {
    // lit-html updates what it drew in this container before, so calling this on every render pass
    // does not pile up cards.
    render(
      html`<div class="skill-grid">
        ${skillBranches.map((branch, index) => branchCard(branch, progress.branches[index]))}
      </div>`,
      branchesRoot,
    );
  }
  const titleRoot = doc.getElementById("skillTitle");
  if (titleRoot !== null) {
    render(
      html`<h3 class="skill-heading">RAMAS DEFINITIVAS: ${progress.mastered}/${skillBranches.length}</h3>`,
      titleRoot,
    );
  }
  const legendaryRoot = doc.getElementById("legendaryTitle");
  if (legendaryRoot !== null) render(legendaryPanel(progress.mastered), legendaryRoot);
}

function branchCard(branch: SkillBranchDef, progress: BranchProgress | undefined) {
  // The caller looks progress up by index, which may give undefined; such a branch is drawn with 0
  // points and every skill locked.
  const points = progress?.points ?? 0;
  const unlocked = progress?.unlocked ?? [false, false, false];
  // Ten points fill the bar: 4 gives 40%, 15 gives 150 and is cut to 100, and a negative value is
  // raised to 0. The text beside it still shows the uncut points.
  const fill = Math.max(0, Math.min(100, points * 10));
  return html`<article class="skill-branch ${unlocked[2] ? "mastered" : ""}">
    <h3 class="skill-branch-name">${branch.icon} ${branch.name}</h3>
    <p class="skill-points">Atributo: ${points} puntos</p>
    <div class="bar" role="presentation"><div class="bar-fill" style="width: ${fill}%"></div></div>
    <ul class="skill-list">
      ${branch.skills.map((skill, k) =>
        unlocked[k] === true
          ? html`<li class="skill unlocked">
              <b class="skill-name">✦ ${skill}</b>
              <span class="skill-state">HABILIDAD DESBLOQUEADA</span>
              <span class="tag skill-tag">TÍTULO: ${branch.titles[k]}</span>
            </li>`
          : html`<li class="skill locked">
              <b class="skill-name">🔒 ${skill}</b>
              <span class="skill-state">Requiere ${SKILL_THRESHOLDS[k]} puntos</span>
            </li>`,
      )}
    </ul>
  </article>`;
}

function legendaryPanel(mastered: number) {
  // Compared with the table's length, not a written 6, so the condition follows the table if a
  // branch is added. The panel's Spanish text names six and would need changing by hand.
  if (mastered === skillBranches.length) {
    return html`<div class="skill-legend achieved">
      <h3>👑 MONARCA DE TU PROPIA VIDA</h3>
      <p>Has dominado las seis ramas.</p>
      <p class="skill-legend-mark"><b>✦ TÍTULO LEGENDARIO DESBLOQUEADO ✦</b></p>
    </div>`;
  }
  return html`<div class="skill-legend">
    <p><b>👑 Título legendario</b></p>
    <p>Completa las seis habilidades definitivas.</p>
    <p>Progreso: ${mastered}/${skillBranches.length}</p>
  </div>`;
}
