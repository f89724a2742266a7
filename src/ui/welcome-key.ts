// The device preference that the first day's welcome card was closed, and the card's place on the
// page, apart from the card itself so start-up can use them without fetching the card's code.

export const WELCOME_DISMISSED_KEY = "gloamreach.welcomeDismissed";

/** The element the card is drawn in. */
export const WELCOME_ROOT_ID = "welcomeRoot";
