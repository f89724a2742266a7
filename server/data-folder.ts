// The data folder: kept to its owner (it holds password hashes, saves and
// the signing secret), and claimed by one backend at a time, since two on
// one embedded database would corrupt it.

import { randomBytes } from "node:crypto";
import { chmod, mkdir, open, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

const LOCK_FILE = "backend.pid";
const SECRET_FILE = "jwt-secret";

/** Makes every folder under `dir` 0700 and every file 0600. */
export async function keepToOwner(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await keepToOwner(path);
    else if (entry.isFile()) await chmod(path, 0o600);
  }
}

export async function prepareDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await keepToOwner(dir);
}

/** When the process started, where the system says (Linux); it tells a reused process id from the holder. */
async function startTimeOf(pid: number): Promise<string | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => undefined);
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat?.slice(stat.lastIndexOf(")") + 2).split(" ");
  return fields?.[19];
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return typeof error === "object" && error !== null && "code" in error && error.code === "EPERM";
  }
}

async function holdsLock(text: string): Promise<number | undefined> {
  const [pidText = "", started] = text.trim().split(" ");
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || !isRunning(pid)) return undefined;
  // A process with the holder's id but another start time took a freed id.
  if (started !== undefined && (await startTimeOf(pid)) !== started) return undefined;
  return pid;
}

/** Claims the data folder for this process; gives the function that lets it go. */
export async function lockDataFolder(dir: string): Promise<() => Promise<void>> {
  const path = join(dir, LOCK_FILE);
  const started = await startTimeOf(process.pid);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const file = await open(path, "wx", 0o600);
      await file.writeFile(started === undefined ? String(process.pid) : `${process.pid} ${started}`);
      await file.close();
      return () => rm(path, { force: true });
    } catch (error) {
      if (!(typeof error === "object" && error !== null && "code" in error && error.code === "EEXIST"))
        throw error;
      const holder = await holdsLock(await readFile(path, "utf8").catch(() => ""));
      if (holder !== undefined) throw new Error(`another local backend (process ${holder}) is using ${dir}`);
      await rm(path, { force: true });
    }
  }
  throw new Error(`could not lock ${dir}`);
}

/** The given secret, else the one kept in the data folder, else a new one (kept there when there is one). */
export async function jwtSecret(given: string | undefined, dataDir: string | undefined): Promise<string> {
  if (given !== undefined) {
    if (given.length < 32) throw new Error("jwtSecret must be at least 32 characters long");
    return given;
  }
  const path = dataDir === undefined ? undefined : join(dataDir, SECRET_FILE);
  if (path) {
    const kept = (await readFile(path, "utf8").catch(() => "")).trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString("hex");
  if (path) await writeFile(path, `${secret}\n`, { mode: 0o600 });
  return secret;
}
