import "@fontsource/cinzel/latin-400.css";
import "@fontsource/cinzel/latin-700.css";
import "./ui/styles.css";
import { boot } from "./ui/boot";

void boot();
