// The Spanish names of read types, source apps and device types.

import { APP_ID } from "../health/app-info";

export const typeLabels = {
  steps: "Pasos",
  distance: "Distancia",
  calories: "Calorías activas",
  totalCalories: "Calorías totales",
  heartRate: "Frecuencia cardíaca",
  restingHeartRate: "FC en reposo",
  sleep: "Sueño",
  oxygenSaturation: "Oxígeno en sangre",
  flightsClimbed: "Pisos subidos",
  vo2Max: "VO₂ máx.",
  workouts: "Entrenamientos",
} as const satisfies Record<string, string>;

const knownSources: ReadonlyMap<string, string> = new Map([
  ["com.mi.health", "Mi Fitness"],
  ["com.xiaomi.wearable", "Mi Fitness (Xiaomi Wear)"],
  ["com.xiaomi.hm.health", "Zepp Life"],
  ["com.huami.watch.hmwatchmanager", "Zepp"],
  ["com.google.android.apps.fitness", "Google Fit"],
  ["com.google.android.apps.healthdata", "Health Connect"],
  ["com.sec.android.app.shealth", "Samsung Health"],
  ["com.fitbit.FitbitMobile", "Fitbit"],
  ["com.garmin.android.apps.connectmobile", "Garmin Connect"],
  ["com.strava", "Strava"],
  ["com.huawei.health", "Huawei Salud"],
  [APP_ID, "Gloamreach"],
]);

const deviceLabels: ReadonlyMap<string, string> = new Map([
  ["watch", "reloj"],
  ["fitnessBand", "pulsera"],
  ["phone", "móvil"],
  ["ring", "anillo"],
  ["chestStrap", "banda de pecho"],
  ["scale", "báscula"],
]);

/** The display name of a source app: a known app's name, "Desconocida" without an id, else the id itself. */
export function sourceName(id: string | undefined): string {
  if (id === undefined || id === "") return "Desconocida";
  return knownSources.get(id) ?? id;
}

/** A device type as the screen names it; an unknown type is shown as given. */
export function deviceLabel(deviceType: string): string {
  return deviceLabels.get(deviceType) ?? deviceType;
}
