// The codex card catalogue, in order of evaluation and display.

export type CardRarity = "Común" | "Poco común" | "Rara" | "Épica" | "Legendaria" | "Mítica";

/**
 * The members common to both kinds of card. CardDef adds either a threshold or the secret mark and
 * types the other as undefined, so a card cannot carry both, and code holding a CardDef may read
 * either member without narrowing first.
 */
interface CardBase {
  /**
   * The key by which other data refers to the card: saves list owned ids in game.codex.cards,
   * collections name their members by id, and cardArt is keyed by it. Renaming an id therefore
   * reaches beyond this catalogue, and existing saves would still hold the old one.
   */
  readonly id: string;
  /**
   * Not unique, so it cannot identify a card: silver_quill and raven_feather share the feather,
   * moon_crown and dawnless_crown the crown.
   */
  readonly icon: string;
  /**
   * Spanish display text, independent of the id: frostbound_ring is shown as "Anillo del
   * invierno".
   */
  readonly name: string;
  /**
   * Set by hand and not derived from the threshold: last_candle at 100 XP is "Poco común", while
   * silver_quill at 125 XP is "Común". The texts match RARITY_LABELS in the character vocabulary,
   * but no type links the two, so a respelling must be made in both.
   */
  readonly rarity: CardRarity;
  /** One lore line, shown on an owned card. */
  readonly story: string;
}

/** A card unlocked by total XP, or one given only by a secret quest. */
export type CardDef =
  | (CardBase & { readonly threshold: number; readonly secret?: undefined })
  | (CardBase & { readonly secret: true; readonly threshold?: undefined });

/**
 * The list is not sorted by threshold: first_dawn at 1000 is followed by silver_quill at 125. Code
 * that looks for reachable cards must therefore go through the whole list and not stop at the
 * first threshold above the current XP. At 130 XP four cards are in reach: threshold_blade (0),
 * last_candle (100), silver_quill (125) and, much further down, frostbound_ring (75). The highest
 * threshold is 1900. Six cards have no threshold and come from secret quests. A new card also
 * needs a place in a collection, because the catalogue tests expect each card in exactly one.
 */
export const cards = [
  {
    id: "threshold_blade",
    icon: "🗡️",
    name: "Hoja del caminante",
    rarity: "Común",
    threshold: 0,
    story: "La primera hoja que empuñaste al cruzar el umbral del ocaso.",
  },
  {
    id: "last_candle",
    icon: "🕯️",
    name: "Luz entre ruinas",
    rarity: "Poco común",
    threshold: 100,
    story: "Una vela que sigue ardiendo donde ya nadie reza.",
  },
  {
    id: "iron_vigil",
    icon: "🛡️",
    name: "Vigilia de hierro",
    rarity: "Rara",
    threshold: 200,
    story: "El escudo de un centinela que no abandonó su puesto en cien inviernos.",
  },
  {
    id: "ashen_key",
    icon: "🗝️",
    name: "Llave de ceniza",
    rarity: "Rara",
    threshold: 300,
    story: "Abre puertas que se quemaron hace siglos y aún recuerdan su cerradura.",
  },
  {
    id: "dusk_orb",
    icon: "🔮",
    name: "Orbe del ocaso",
    rarity: "Épica",
    threshold: 450,
    story: "En su interior el último atardecer del reino se repite sin fin.",
  },
  {
    id: "moon_crown",
    icon: "👑",
    name: "Corona lunar",
    rarity: "Épica",
    threshold: 600,
    story: "Forjada con plata de luna para una reina que gobernaba de noche.",
  },
  {
    id: "watcher_eye",
    icon: "👁️",
    name: "Ojo del vigía",
    rarity: "Legendaria",
    threshold: 800,
    story: "Quien lo porta ve los caminos que otros olvidaron recorrer.",
  },
  {
    id: "first_dawn",
    icon: "🌅",
    name: "La primera aurora",
    rarity: "Mítica",
    threshold: 1000,
    story: "Un fragmento de la luz que rompió la primera noche del mundo.",
  },
  {
    id: "silver_quill",
    icon: "🪶",
    name: "Pluma de plata",
    rarity: "Común",
    threshold: 125,
    story: "Escribió los nombres de los caídos para que nadie los borrara.",
  },
  {
    id: "ember_compass",
    icon: "🧭",
    name: "Brújula de brasas",
    rarity: "Poco común",
    threshold: 250,
    story: "Su aguja no señala el norte, sino el fuego que aún no se ha apagado.",
  },
  {
    id: "forgotten_seal",
    icon: "📜",
    name: "Sello olvidado",
    rarity: "Rara",
    threshold: 375,
    story: "Cerró un pacto que todos juraron cumplir y nadie recuerda.",
  },
  {
    id: "nightglass",
    icon: "🌑",
    name: "Vidrio nocturno",
    rarity: "Rara",
    threshold: 550,
    story: "A través de él, la oscuridad muestra sus propios caminos.",
  },
  {
    id: "starforge",
    icon: "⚒️",
    name: "Forja estelar",
    rarity: "Épica",
    threshold: 700,
    story: "Un martillo que templó el acero con el calor de una estrella caída.",
  },
  {
    id: "black_sun",
    icon: "☀️",
    name: "Sol negro",
    rarity: "Épica",
    threshold: 900,
    story: "Brilla sin dar luz, como la voluntad que arde en silencio.",
  },
  {
    id: "crownless",
    icon: "♛",
    name: "Corona sin rey",
    rarity: "Legendaria",
    threshold: 1200,
    story: "Espera todavía la cabeza de quien merezca llevarla.",
  },
  {
    id: "endless_dusk",
    icon: "🌌",
    name: "Ocaso interminable",
    rarity: "Mítica",
    threshold: 1600,
    story: "El instante en que el día se negó a morir del todo.",
  },
  {
    id: "inkbound_echo",
    icon: "✒️",
    name: "Eco encuadernado",
    rarity: "Épica",
    secret: true,
    story: "Las palabras de tu diario, atadas en un libro que susurra al abrirse.",
  },
  {
    id: "silent_lantern",
    icon: "🏮",
    name: "Farol silencioso",
    rarity: "Legendaria",
    secret: true,
    story: "Ilumina solo a quien estudia cuando nadie lo mira.",
  },
  {
    id: "map_of_ashes",
    icon: "🗺️",
    name: "Mapa de ceniza",
    rarity: "Mítica",
    secret: true,
    story: "Dibuja los pasillos de la mazmorra que acabas de vencer.",
  },
  {
    id: "frostbound_ring",
    icon: "💍",
    name: "Anillo del invierno",
    rarity: "Común",
    threshold: 75,
    story: "Conserva el frío del primer invierno que sobreviviste.",
  },
  {
    id: "raven_feather",
    icon: "🪶",
    name: "Pluma del cuervo",
    rarity: "Poco común",
    threshold: 325,
    story: "Los cuervos la dejan caer ante quienes no se rinden.",
  },
  {
    id: "hollow_mask",
    icon: "🎭",
    name: "Máscara hueca",
    rarity: "Rara",
    threshold: 475,
    story: "Tras ella no hay rostro, solo la costumbre que lo sostiene.",
  },
  {
    id: "drowned_bell",
    icon: "🔔",
    name: "Campana sumergida",
    rarity: "Rara",
    threshold: 650,
    story: "Tañe bajo el lago cada vez que alguien vuelve a empezar.",
  },
  {
    id: "wyrm_scale",
    icon: "🐉",
    name: "Escama del wyrm",
    rarity: "Épica",
    threshold: 850,
    story: "Desprendida de una bestia tan antigua como las montañas.",
  },
  {
    id: "eclipse_shard",
    icon: "🌘",
    name: "Fragmento de eclipse",
    rarity: "Épica",
    threshold: 1100,
    story: "Un pedazo de sombra arrancado al sol en pleno mediodía.",
  },
  {
    id: "void_throne",
    icon: "🪑",
    name: "Trono del vacío",
    rarity: "Legendaria",
    threshold: 1400,
    story: "Nadie se ha sentado en él y, aun así, el vacío obedece.",
  },
  {
    id: "ashen_phoenix",
    icon: "🔥",
    name: "Fénix de ceniza",
    rarity: "Mítica",
    threshold: 1900,
    story: "Renace de cada derrota un poco más brillante.",
  },
  {
    id: "forgotten_song",
    icon: "🎼",
    name: "Canto olvidado",
    rarity: "Rara",
    secret: true,
    story: "Una melodía que solo recuerdan los pasos constantes.",
  },
  {
    id: "pact_of_stars",
    icon: "🌟",
    name: "Pacto de estrellas",
    rarity: "Legendaria",
    secret: true,
    story: "Sellado por quien aprendió a escuchar su propio ánimo.",
  },
  {
    id: "dawnless_crown",
    icon: "👑",
    name: "Corona sin alba",
    rarity: "Mítica",
    secret: true,
    story: "Ceñida por quien venció al guardián en la noche más larga.",
  },
] as const satisfies readonly CardDef[];

/**
 * The union of the literal ids, available because the list is declared as const. Collections and
 * cardArt are checked against it, so a misspelt card id there fails to compile.
 */
export type CardId = (typeof cards)[number]["id"];

/** The catalogue card with that id, or undefined for any other value. */
export function findCard(id: unknown): CardDef | undefined {
  // Takes an unknown value because stored lists may hold anything; strict equality means a
  // non-string simply matches nothing. Comparing ids, instead of indexing an object, also keeps
  // inherited names such as "constructor" from matching. The declared result widens the literal
  // entry to CardDef, so callers can read both threshold and secret.
  return cards.find((card) => card.id === id);
}
