import "./ui/styles.css";
import { accountPart } from "./sync";
import { boot } from "./ui/boot";
import { lazyAccountPart, lazyActivityPart } from "./ui/lazy-parts";
import { shellParts } from "./ui/parts";

// Neither part is in the first script: each loads for the player who needs it.
shellParts.activity = lazyActivityPart(() => import("./activity").then((module) => module.activityPart));
shellParts.account = lazyAccountPart(accountPart);
void boot();
