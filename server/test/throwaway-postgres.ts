// A PostgreSQL server for one test run, from the machine's own binaries: a
// temporary folder, a free port on 127.0.0.1, a random password, and all of
// it removed when the run ends. Where no binaries are found and we run as
// root with apt-get, Debian's postgresql package is installed first.

import { execFileSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";

export interface ThrowawayPostgres {
  url: string;
  stop(): void;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The folder holding initdb and pg_ctl: from PATH, else Debian's newest /usr/lib/postgresql/<n>/bin. */
function findBinaries(): string | undefined {
  const initdb = onPath("initdb");
  if (initdb && onPath("pg_ctl")) return dirname(initdb);
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+(\.\d+)?$/.test(name) && existsSync(join(root, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], "bin") : undefined;
}

function binaries(): string {
  const found = findBinaries();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("PostgreSQL not found: installing Debian's postgresql package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "postgresql"], { stdio: "inherit", env });
    const installed = findBinaries();
    if (installed) return installed;
  }
  throw new Error(
    "The PostgreSQL tests need a server: set DATABASE_URL, or install PostgreSQL " +
      "(Debian/Ubuntu: sudo apt-get install postgresql) so that initdb and pg_ctl can be found.",
  );
}

/** initdb refuses to run as root: then the server runs as postgres (or nobody), through runuser or su. */
function runner(): { user?: string; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  for (const user of ["postgres", "nobody"]) {
    const id = spawnSync("id", ["-u", user], { encoding: "utf8" });
    const group = spawnSync("id", ["-g", user], { encoding: "utf8" });
    if (id.status === 0 && group.status === 0) {
      return { user, uid: Number(id.stdout.trim()), gid: Number(group.stdout.trim()) };
    }
  }
  throw new Error("Running as root, but there is neither a postgres nor a nobody user to run PostgreSQL as.");
}

function run(user: string | undefined, command: string, args: string[]): void {
  let result: ReturnType<typeof spawnSync>;
  if (user === undefined) {
    result = spawnSync(command, args, { encoding: "utf8" });
  } else if (onPath("runuser")) {
    result = spawnSync("runuser", ["-u", user, "--", command, ...args], { encoding: "utf8" });
  } else {
    const quoted = [command, ...args].map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(" ");
    result = spawnSync("su", ["-s", "/bin/sh", user, "-c", quoted], { encoding: "utf8" });
  }
  if (result.status !== 0) {
    throw new Error(
      `${command} failed (${result.status}): ${String(result.stderr ?? "")}${String(result.stdout ?? "")}`,
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = binaries();
  const { user, uid, gid } = runner();
  const folder = mkdtempSync(join(tmpdir(), "gloamreach-pg-"));
  const data = join(folder, "data");
  const password = randomBytes(18).toString("hex");
  const passwordFile = join(folder, "password");
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (uid !== undefined && gid !== undefined) {
    chownSync(folder, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  chmodSync(folder, 0o700);
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run(user, join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // Already gone: nothing to stop.
      }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  // A run cut short still takes its server and folder with it.
  process.once("exit", stop);
  try {
    run(user, join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      "gloamreach",
      `--pwfile=${passwordFile}`,
      "--auth=scram-sha-256",
      "-E",
      "UTF8",
      "--no-locale",
    ]);
    let lastError: unknown;
    for (let attempt = 0; attempt < 3 && !started; attempt += 1) {
      const port = await freePort();
      try {
        run(user, join(bin, "pg_ctl"), [
          "-D",
          data,
          "-l",
          join(folder, "server.log"),
          "-w",
          "-t",
          "60",
          "-o",
          `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
          "start",
        ]);
        started = true;
        return {
          url: `postgres://gloamreach:${password}@127.0.0.1:${port}/postgres`,
          stop: () => {
            process.off("exit", stop);
            stop();
          },
        };
      } catch (error) {
        // Most likely the port was taken between the probe and the start.
        lastError = error;
      }
    }
    throw lastError;
  } catch (error) {
    stop();
    process.off("exit", stop);
    throw error;
  }
}
