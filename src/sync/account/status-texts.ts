// The sign-in status texts, shared by the first script (before the panel loads) and the panel itself.

export const SIGNED_OUT_STATUS = "Partida guardada en este dispositivo";
export const UNAVAILABLE_STATUS = "Acceso online pendiente de inicialización";
