// A local coturn for the call tests: loopback only, REST credentials under a secret of the
// run, started and stopped by its own process id.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";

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

/** coturn on loopback with REST credentials under the run's secret; resolves once it listens. */
export function startCoturn(port: number, secret: string): Promise<Coturn> {
  const child = spawn(
    "turnserver",
    [
      "-n",
      "--listening-ip=127.0.0.1",
      "--relay-ip=127.0.0.1",
      `--listening-port=${port}`,
      "--use-auth-secret",
      `--static-auth-secret=${secret}`,
      "--realm=kosh.test",
      "--allow-loopback-peers",
      "--no-cli",
      "--no-tls",
      "--no-dtls",
      "--log-file=stdout",
      "--simple-log",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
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
      // Only the listener line is looked for; nothing of the output is printed.
      seen = (seen + chunk.toString()).slice(-4096);
      if (/IO method \(general relay thread\)/.test(seen)) resolve({ stop });
    });
  });
}

/** A coturn on a free port with a fresh secret, and the relay settings for the stand-in. */
export async function relayForRun(): Promise<{ coturn: Coturn; turn: { urls: string[]; secret: string } }> {
  const port = await freePort();
  const secret = randomBytes(24).toString("hex");
  const coturn = await startCoturn(port, secret);
  return { coturn, turn: { urls: [`turn:127.0.0.1:${port}?transport=udp`], secret } };
}
