// What every layer may use: nothing here imports from the game's own folders.

export { devLog } from "./dev-log";
export { setStyle, setText, setWidthPercent, shownText } from "./dom";
export { escapeHtml } from "./html";
export { afterNextFrame, nextTask } from "./next-task";
export { type SerialChain, serialChain } from "./serial-chain";
export { withTimeout } from "./timeout";
export { randomUuid } from "./uuid";
