// Plain-language conclusions: which automatic quests the recorded data can support.

import { UNKNOWN_SOURCE } from "./sources";
import type { TypeReport } from "./types";

const WATCH_DEVICES: readonly string[] = ["watch", "fitnessBand"];

function stepsConclusion(steps: TypeReport | undefined): string {
  if (steps === undefined || !steps.granted)
    return "Sin permiso de pasos: concede el permiso para poder analizar.";
  if (steps.records > 0) {
    const fromWatch = steps.sources.some((source) =>
      source.deviceTypes.some((device) => WATCH_DEVICES.includes(device)),
    );
    const watchNote = fromWatch ? ", con registros del reloj" : "";
    return `Pasos disponibles (${steps.days} días${watchNote}): se pueden crear misiones de pasos automáticas.`;
  }
  if (steps.dailyTotals !== undefined) {
    const { days, average } = steps.dailyTotals;
    return `Health Connect tiene totales diarios de pasos (${days} días, media ${average}), aunque no se pudieron leer los registros sueltos para saber de qué app vienen.`;
  }
  return "No hay pasos en Health Connect. En Health Connect → Permisos de apps → Mi Fitness, comprueba que puede escribir «Pasos».";
}

/** The conclusions of an analysis, in a fixed order: steps, unreadable days, workouts, distance, heart rate, sources. */
export function drawConclusions(types: readonly TypeReport[]): string[] {
  const find = (type: string) => types.find((report) => report.type === type);
  const conclusions = [stepsConclusion(find("steps"))];

  const failed = types.filter((report) => (report.failedDays?.length ?? 0) > 0);
  if (failed.length > 0) {
    const list = failed.map((report) => `${report.label}: ${report.failedDays?.length ?? 0}`).join(", ");
    conclusions.push(
      `Algunos días no se pudieron leer por un registro defectuoso de otra app (${list}). El juego tendrá que tolerarlo.`,
    );
  }

  const workouts = find("workouts");
  if (workouts !== undefined && workouts.records > 0) {
    conclusions.push(
      `Entrenamientos disponibles (${workouts.records}): se pueden detectar sesiones de actividad y su duración.`,
    );
  } else if (workouts?.granted) {
    conclusions.push(
      'No hay entrenamientos registrados: las misiones de "sesión de entrenamiento" aún no se pueden verificar.',
    );
  }

  const distance = find("distance");
  if (distance !== undefined && distance.records > 0) {
    conclusions.push("Hay distancia: misiones de caminar/correr X km son posibles.");
  } else if (distance?.granted) {
    conclusions.push("No hay distancia: evitar por ahora misiones de kilómetros.");
  }

  const heartRate = find("heartRate");
  if (heartRate !== undefined && heartRate.records > 0) {
    conclusions.push(
      "Hay frecuencia cardíaca: útil para validar que una sesión es real, no para premiar esfuerzo.",
    );
  }

  const sourceIds = new Set(
    types.flatMap((report) => report.sources.map((source) => source.id || UNKNOWN_SOURCE)),
  );
  if (sourceIds.size > 1) {
    conclusions.push(
      `Hay ${sourceIds.size} apps escribiendo datos: habrá que evitar contar dos veces la misma actividad.`,
    );
  }
  return conclusions;
}
