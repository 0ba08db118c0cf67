import path from "node:path";
import { fileURLToPath } from "node:url";
import { startStandIn } from "./server";
import { StoreFileError } from "./persist";
import { NO_RELAY_TEXT, chooseRelay, relayForRun, type Coturn } from "./relay";
import { sfuFromEnv } from "./routes/calls";
import type { TurnConfig } from "./routes/context";

const args = new Set(process.argv.slice(2));
const test = args.has("--test");
const port = Number(process.env.PORT ?? 8080);
const uploadLimitMb = Number(process.env.UPLOAD_LIMIT_MB);
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// `npm start` keeps its store across restarts; with the test hooks on (`npm run dev`) the
// store stays in memory unless a folder is named.
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : test ? null : path.join(projectRoot, ".data");

// Calls go only through a relay: use the one named, else start coturn for the run when installed.
const relay = chooseRelay(process.env);
let turn: TurnConfig | undefined;
let coturn: Coturn | null = null;
if (relay.kind === "configured") {
  turn = relay.turn;
  console.log(`Relay for calls: ${turn.urls.join(", ")} (from TURN_URLS)`);
} else if (relay.kind === "local") {
  try {
    const started = await relayForRun(relay.binary);
    coturn = started.coturn;
    turn = started.turn;
    console.log(`Relay for calls: coturn started for this run at ${turn.urls.join(", ")}`);
  } catch (err) {
    console.warn(`Calls have no relay: coturn (${relay.binary}) did not start: ${err instanceof Error ? err.message : String(err)}`);
  }
} else {
  console.warn(NO_RELAY_TEXT[relay.reason]);
}

// Group calls need an SFU of their own; nothing is started for them.
const sfu = sfuFromEnv(process.env);
if (!sfu) console.warn("Group calls have no SFU: set SFU_URL to an SFU speaking the LiveKit protocol (with SFU_API_KEY and SFU_API_SECRET).");
else console.log(`SFU for group calls: ${sfu.url}${sfu.apiKey ? "" : " (no SFU_API_KEY/SFU_API_SECRET: an SFU will refuse the stand-in's tokens)"}`);

let s;
try {
  s = await startStandIn({
    port: Number.isFinite(port) ? port : 8080,
    test,
    uploadLimitBytes: Number.isFinite(uploadLimitMb) && uploadLimitMb > 0 ? Math.floor(uploadLimitMb * 1024 * 1024) : undefined,
    dataDir,
    turn,
    sfu,
  });
} catch (err) {
  await coturn?.stop();
  if (!(err instanceof StoreFileError)) throw err;
  console.error(err.message);
  process.exit(1);
}
console.log(`Stand-in service at ${s.url}${test ? " (test hooks on)" : ""}${dataDir ? `, data in ${dataDir}` : ", data in memory"}`);

const server = s;
const stop = () => {
  void Promise.all([server.close(), coturn?.stop()]).then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
