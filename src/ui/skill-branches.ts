// The skill tree: one branch per attribute, in attribute order, each with three
// skills unlocked at 1, 5 and 10 points. Skill titles are shown here only; they
// never join the player's titles.

export interface SkillBranchDef {
  readonly name: string;
  readonly icon: string;
  /** Skills in unlock order, one per threshold. */
  readonly skills: readonly [string, string, string];
  /** The title shown beside each skill once it is unlocked. */
  readonly titles: readonly [string, string, string];
}

/** Points needed for the first, second and third skill of a branch. */
export const SKILL_THRESHOLDS = [1, 5, 10] as const;

export const skillBranches = [
  {
    name: "FUERZA",
    icon: "⚔️",
    skills: ["Disciplina física", "Resistencia de acero", "Poder absoluto"],
    titles: ["Guerrero Novato", "Guerrero de Acero", "Guerrero Supremo"],
  },
  {
    name: "VITALIDAD",
    icon: "💠",
    skills: ["Energía renovada", "Recuperación consciente", "Fortaleza vital"],
    titles: ["Alma Renovada", "Vitalidad de Acero", "Guardián Inquebrantable"],
  },
  {
    name: "DISCIPLINA",
    icon: "⛓",
    skills: ["Rutina de acero", "Dominio del tiempo", "Voluntad inquebrantable"],
    titles: ["Aprendiz Constante", "Maestro de Rutinas", "Voluntad Inquebrantable"],
  },
  {
    name: "INTELIGENCIA",
    icon: "📘",
    skills: ["Aprendiz constante", "Mente analítica", "Conocimiento superior"],
    titles: ["Aprendiz del Saber", "Mente Analítica", "Sabio Supremo"],
  },
  {
    name: "CARISMA",
    icon: "✧",
    skills: ["Presencia", "Comunicación", "Liderazgo"],
    titles: ["Presencia Naciente", "Conector Experto", "Líder Legendario"],
  },
  {
    name: "FORTALEZA MENTAL",
    icon: "🛡",
    skills: ["Calma interior", "Control emocional", "Equilibrio absoluto"],
    titles: ["Espíritu Tranquilo", "Mente de Acero", "Guardián Interior"],
  },
] as const satisfies readonly SkillBranchDef[];
