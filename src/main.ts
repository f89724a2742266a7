import "@fontsource/cinzel/latin-400.css";
import "@fontsource/cinzel/latin-700.css";
import "./ui/styles.css";
import { activityPart } from "./activity";
import { boot } from "./ui/boot";
import { shellParts } from "./ui/parts";

shellParts.activity = activityPart;
void boot();
