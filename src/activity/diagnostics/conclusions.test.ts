import { describe, expect, it } from "vitest";
import { drawConclusions } from "./conclusions";
import type { SourceSummary, TypeReport } from "./types";

const source = (id: string, records: number, deviceTypes: string[] = []): SourceSummary => ({
  id,
  name: id,
  records,
  deviceTypes,
});

function report(type: string, label: string, changes: Partial<TypeReport> = {}): TypeReport {
  return { type, label, granted: true, records: 0, truncated: false, days: 0, sources: [], ...changes };
}

const STEPS_MISSING =
  "No hay pasos en Health Connect. En Health Connect → Permisos de apps → Mi Fitness, comprueba que puede escribir «Pasos».";
const NO_WORKOUTS =
  'No hay entrenamientos registrados: las misiones de "sesión de entrenamiento" aún no se pueden verificar.';

describe("drawConclusions", () => {
  it.each<[string, TypeReport[], string[]]>([
    [
      "steps from a watch on 12 days",
      [
        report("steps", "Pasos", {
          records: 400,
          days: 12,
          sources: [source("com.mi.health", 400, ["phone", "watch"])],
        }),
      ],
      [
        "Pasos disponibles (12 días, con registros del reloj): se pueden crear misiones de pasos automáticas.",
      ],
    ],
    [
      "steps from a band",
      [
        report("steps", "Pasos", {
          records: 9,
          days: 3,
          sources: [source("com.mi.health", 9, ["fitnessBand"])],
        }),
      ],
      ["Pasos disponibles (3 días, con registros del reloj): se pueden crear misiones de pasos automáticas."],
    ],
    [
      "steps from the phone only",
      [report("steps", "Pasos", { records: 9, days: 3, sources: [source("com.mi.health", 9, ["phone"])] })],
      ["Pasos disponibles (3 días): se pueden crear misiones de pasos automáticas."],
    ],
    [
      "only the store's daily totals, with unreadable days",
      [
        report("steps", "Pasos", {
          error: "bad record",
          failedDays: Array.from({ length: 30 }, (_, i) => `d${i}`),
          dailyTotals: { days: 21, average: 12345, max: 20000 },
        }),
        report("sleep", "Sueño", { failedDays: ["d1", "d2"] }),
      ],
      [
        "Health Connect tiene totales diarios de pasos (21 días, media 12345), aunque no se pudieron leer los registros sueltos para saber de qué app vienen.",
        "Algunos días no se pudieron leer por un registro defectuoso de otra app (Pasos: 30, Sueño: 2). El juego tendrá que tolerarlo.",
      ],
    ],
    ["no steps at all", [report("steps", "Pasos")], [STEPS_MISSING]],
    [
      "nothing allowed",
      [
        report("steps", "Pasos", { granted: false }),
        report("distance", "Distancia", { granted: false }),
        report("workouts", "Entrenamientos", { granted: false }),
      ],
      ["Sin permiso de pasos: concede el permiso para poder analizar."],
    ],
    [
      "allowed but empty workouts and distance",
      [report("steps", "Pasos"), report("distance", "Distancia"), report("workouts", "Entrenamientos")],
      [STEPS_MISSING, NO_WORKOUTS, "No hay distancia: evitar por ahora misiones de kilómetros."],
    ],
    [
      "everything recorded by an app and by unnamed sources",
      [
        report("steps", "Pasos", { records: 5, days: 5, sources: [source("com.mi.health", 5)] }),
        report("distance", "Distancia", { records: 5, days: 5, sources: [source("desconocida", 5)] }),
        report("heartRate", "Frecuencia cardíaca", {
          records: 50,
          days: 5,
          sources: [source("com.mi.health", 50)],
        }),
        report("restingHeartRate", "FC en reposo", {
          records: 5,
          days: 5,
          sources: [source("desconocida", 5)],
        }),
        report("workouts", "Entrenamientos", { records: 4, days: 4, sources: [source("com.mi.health", 4)] }),
      ],
      [
        "Pasos disponibles (5 días): se pueden crear misiones de pasos automáticas.",
        "Entrenamientos disponibles (4): se pueden detectar sesiones de actividad y su duración.",
        "Hay distancia: misiones de caminar/correr X km son posibles.",
        "Hay frecuencia cardíaca: útil para validar que una sesión es real, no para premiar esfuerzo.",
        "Hay 2 apps escribiendo datos: habrá que evitar contar dos veces la misma actividad.",
      ],
    ],
  ])("%s", (_case, types, conclusions) => {
    expect(drawConclusions(types)).toEqual(conclusions);
  });
});
