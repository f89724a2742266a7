// The device preference that the first day's welcome card was closed, apart from the card itself so
// start-up can read it without fetching the card's code.

export const WELCOME_DISMISSED_KEY = "gloamreach.welcomeDismissed";
