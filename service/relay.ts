// The TURN relay that one-to-one calls need: an existing coturn named by TURN_URLS and
// TURN_SECRET, or a coturn started for the run on loopback when `turnserver` is installed.
// Either way it takes only REST credentials under the shared secret (the stand-in's
// time-limited ones), so it is no open relay.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import type { TurnConfig } from "./routes/context";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface Coturn {
  /** Stops it (once; later calls resolve at once). */
  stop(): Promise<void>;
}

/** coturn on loopback with REST credentials under the secret; resolves once it listens. */
export function startCoturn(port: number, secret: string, binary = "turnserver"): Promise<Coturn> {
  const child = spawn(
    binary,
    [
      "-n",
      "--listening-ip=127.0.0.1",
      "--relay-ip=127.0.0.1",
      `--listening-port=${port}`,
      "--use-auth-secret",
      `--static-auth-secret=${secret}`,
      "--realm=kosh.test",
      // Both browsers are on this machine, so their relayed addresses are loopback ones.
      "--allow-loopback-peers",
      "--no-cli",
      "--no-tls",
      "--no-dtls",
      "--log-file=stdout",
      "--simple-log",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // A stand-in that exits by any road takes its relay with it.
  const killOnExit = () => child.kill("SIGTERM");
  process.once("exit", killOnExit);
  child.once("exit", () => process.off("exit", killOnExit));
  const stop = (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      child.once("exit", () => resolve());
      process.kill(child.pid!, "SIGTERM");
    });
  };
  return new Promise((resolve, reject) => {
    let seen = "";
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`turnserver exited with ${code}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      // Only the listener line is looked for; nothing of the output is printed (it names the secret's users).
      seen = (seen + chunk.toString()).slice(-4096);
      if (/IO method \(general relay thread\)/.test(seen)) resolve({ stop });
    });
  });
}

/** A coturn on a free loopback port with a secret made for the run, and the stand-in's relay settings. */
export async function relayForRun(binary = "turnserver"): Promise<{ coturn: Coturn; turn: TurnConfig }> {
  const port = await freePort();
  const secret = randomBytes(24).toString("hex");
  const coturn = await startCoturn(port, secret, binary);
  return { coturn, turn: { urls: [`turn:127.0.0.1:${port}?transport=udp`], secret } };
}

/** The first executable of that name on the PATH, else null. */
export function onPath(name: string, envPath: string = process.env.PATH ?? ""): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

export type RelayChoice =
  | { kind: "configured"; turn: TurnConfig }
  | { kind: "local"; binary: string }
  | { kind: "none"; reason: "half_configured" | "no_coturn" };

/** Which relay the run uses: TURN_URLS with TURN_SECRET win; else a local coturn when installed. */
export function chooseRelay(env: NodeJS.ProcessEnv, which: (name: string) => string | null = (n) => onPath(n, env.PATH)): RelayChoice {
  const urls = (env.TURN_URLS ?? "")
    .split(",")
    .map((u) => u.trim())
    .filter(Boolean);
  const secret = env.TURN_SECRET ?? "";
  if (urls.length > 0 && secret) return { kind: "configured", turn: { urls, secret } };
  if (urls.length > 0 || secret) return { kind: "none", reason: "half_configured" };
  const binary = which("turnserver");
  return binary ? { kind: "local", binary } : { kind: "none", reason: "no_coturn" };
}

export const NO_RELAY_TEXT: Readonly<Record<"half_configured" | "no_coturn", string>> = Object.freeze({
  half_configured: "Calls have no relay: TURN_URLS and TURN_SECRET must be set together.",
  no_coturn: "Calls need a TURN relay and none is set up: install coturn (apt-get install coturn) to have one started here, or point TURN_URLS and TURN_SECRET at yours.",
});
