// Card combat: the seeded engine (`./engine`, pure rules) and the arena screen
// that draws it (`./arena`). Code that needs only the rules imports the engine's
// own entry and stays free of lit-html.

export * from "./arena";
export * from "./engine";
