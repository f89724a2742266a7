// The daily missions, the attribute names and the weekly and monthly tasks.

export interface DailyMissionDef {
  readonly name: string;
  readonly subtitle: string;
  readonly minutes: number;
  /** Index into `GameState.attrs` of the attribute the mission raises. */
  readonly attribute: number;
}

export const dailyMissions = [
  { name: "Movimiento consciente", subtitle: "Camina o haz movilidad", minutes: 8, attribute: 1 },
  { name: "Orden de cazador", subtitle: "Organiza tu espacio", minutes: 10, attribute: 2 },
  { name: "Mente afilada", subtitle: "Lee o aprende algo", minutes: 7, attribute: 3 },
  { name: "Conexión", subtitle: "Dedica tiempo a alguien", minutes: 5, attribute: 4 },
  { name: "Fortaleza interior", subtitle: "Respira y reflexiona", minutes: 7, attribute: 5 },
  { name: "Entrenamiento", subtitle: "Actividad física adaptada", minutes: 8, attribute: 0 },
] as const satisfies readonly DailyMissionDef[];

/** Display names of the six attributes, by index. */
export const attributeNames = [
  "Fuerza",
  "Vitalidad",
  "Disciplina",
  "Inteligencia",
  "Carisma",
  "Fortaleza mental",
] as const satisfies readonly string[];

/** The four weekly dungeon tasks, by index. */
export const dungeonTasks = [
  "Tres sesiones de movimiento esta semana",
  "Tres bloques de concentración",
  "Un momento de conexión personal",
  "Dos sesiones de autocuidado",
] as const satisfies readonly string[];

/** The four monthly boss tasks, by index. */
export const bossTasks = [
  "Completa 15 misiones diarias",
  "Registra 10 días de estado emocional",
  "Supera cuatro mazmorras",
  "Escribe cuatro entradas en el diario",
] as const satisfies readonly string[];
