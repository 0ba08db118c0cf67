import path from "node:path";
import { fileURLToPath } from "node:url";
import { startStandIn } from "./server";
import { StoreFileError } from "./persist";

const args = new Set(process.argv.slice(2));
const test = args.has("--test");
const port = Number(process.env.PORT ?? 8080);
const uploadLimitMb = Number(process.env.UPLOAD_LIMIT_MB);
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// `npm start` keeps its store across restarts; with the test hooks on (`npm run dev`) the
// store stays in memory unless a folder is named.
const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : test ? null : path.join(projectRoot, ".data");

let s;
try {
  s = await startStandIn({
    port: Number.isFinite(port) ? port : 8080,
    test,
    uploadLimitBytes: Number.isFinite(uploadLimitMb) && uploadLimitMb > 0 ? Math.floor(uploadLimitMb * 1024 * 1024) : undefined,
    dataDir,
  });
} catch (err) {
  if (!(err instanceof StoreFileError)) throw err;
  console.error(err.message);
  process.exit(1);
}
console.log(`Stand-in service at ${s.url}${test ? " (test hooks on)" : ""}${dataDir ? `, data in ${dataDir}` : ", data in memory"}`);

const server = s;
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
