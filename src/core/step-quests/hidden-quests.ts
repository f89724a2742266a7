// The six hidden activity quests, in the order they are evaluated.

import type { ItemId } from "../character";

export interface HiddenQuestDef {
  readonly id: string;
  readonly name: string;
  /** Two short lore sentences that retell the feat; shown when the quest is revealed. */
  readonly story: string;
  /** The reward as the player reads it. */
  readonly reward: string;
  readonly xp: number;
  readonly title: string;
  /** An item id of the item catalogue, given once on reveal. */
  readonly item?: ItemId;
  /** Only revealed while the sleep option is on. */
  readonly needsSleep?: boolean;
}

export const hiddenQuests = [
  {
    id: "first_light",
    name: "Primera luz en la niebla",
    story:
      "Tu farol se encendió por primera vez entre la niebla. El camino ya reconoce el sonido de tus pasos.",
    reward: "40 XP · título «Portador del farol»",
    xp: 40,
    title: "Portador del farol",
  },
  {
    id: "ten_thousand",
    name: "Las diez mil huellas",
    story:
      "Diez mil huellas quedaron grabadas en el barro del camino. Ni la bruma más espesa logró detenerte.",
    reward: "50 XP · título «Caminante incansable»",
    xp: 50,
    title: "Caminante incansable",
  },
  {
    id: "five_dawns",
    name: "Cinco amaneceres",
    story: "Cinco amaneceres seguidos te encontraron en marcha. La niebla empieza a apartarse a tu paso.",
    reward: "60 XP · título «Paso constante» · tónico menor",
    xp: 60,
    title: "Paso constante",
    item: "small-tonic",
  },
  {
    id: "the_return",
    name: "El que vuelve",
    story: "El camino te vio marchar y hoy te ve regresar. Tu farol nunca llegó a apagarse del todo.",
    reward: "30 XP · título «El que vuelve»",
    xp: 30,
    title: "El que vuelve",
  },
  {
    id: "map_of_steps",
    name: "Mapa de pasos",
    story: "Cien mil pasos han trazado un mapa bajo tus botas. Cada sendero de la niebla lleva ya tu marca.",
    reward: "80 XP · título «Cartógrafo de caminos»",
    xp: 80,
    title: "Cartógrafo de caminos",
  },
  {
    id: "deep_rest",
    name: "El sueño del guardián",
    story:
      "Cinco noches de sueño hondo custodiaron tu vigor. Hasta el guardián del farol necesita descansar.",
    reward: "título «Guardián del descanso» · tónico menor",
    xp: 0,
    title: "Guardián del descanso",
    item: "small-tonic",
    needsSleep: true,
  },
] as const satisfies readonly HiddenQuestDef[];

export type HiddenQuest = (typeof hiddenQuests)[number];
export type HiddenQuestId = HiddenQuest["id"];
