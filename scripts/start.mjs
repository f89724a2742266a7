// npm start: the whole game on this machine. Without a backend chosen at
// build time (VITE_BACKEND_URL) or for the proxy (GLOAMREACH_BACKEND), it
// starts the local backend on 127.0.0.1:54321 (data under .data/), or uses
// the one already running there, then builds the game and serves it on
// http://localhost:4173, passing /auth/v1 and /rest/v1 on to the backend.
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const LOCAL_BACKEND = "http://127.0.0.1:54321";
const require = createRequire(import.meta.url);
const vite = join(dirname(require.resolve("vite/package.json")), "bin", "vite.js");

async function answers(url) {
  try {
    return (await fetch(`${url}/health`)).ok;
  } catch {
    return false;
  }
}

const children = new Set();
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}
process.on("SIGINT", () => stopAll(130));
process.on("SIGTERM", () => stopAll(143));

const env = { ...process.env };
if (!env.VITE_BACKEND_URL && !env.GLOAMREACH_BACKEND) {
  env.GLOAMREACH_BACKEND = LOCAL_BACKEND;
  if (!(await answers(LOCAL_BACKEND))) {
    const backend = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { stdio: "inherit", env });
    children.add(backend);
    let exited = false;
    backend.once("exit", () => {
      exited = true;
    });
    for (let waited = 0; !(await answers(LOCAL_BACKEND)); waited += 200) {
      if (exited || waited > 60_000) {
        console.error("The local backend did not start; see its messages above.");
        stopAll(1);
        process.exit(1);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } else {
    console.log(`Using the local backend already running at ${LOCAL_BACKEND}.`);
  }
}

const build = spawnSync(process.execPath, [vite, "build"], { stdio: "inherit", env });
if (build.status !== 0) {
  stopAll(build.status ?? 1);
  process.exit(build.status ?? 1);
}
const preview = spawn(process.execPath, [vite, "preview", "--port", "4173", "--strictPort"], {
  stdio: "inherit",
  env,
});
children.add(preview);
preview.once("exit", (code) => stopAll(code ?? 0));
