import { startStandIn } from "./server";

const args = new Set(process.argv.slice(2));
const port = Number(process.env.PORT ?? 8080);
const uploadLimitMb = Number(process.env.UPLOAD_LIMIT_MB);

const s = await startStandIn({
  port: Number.isFinite(port) ? port : 8080,
  test: args.has("--test"),
  uploadLimitBytes: Number.isFinite(uploadLimitMb) && uploadLimitMb > 0 ? Math.floor(uploadLimitMb * 1024 * 1024) : undefined,
});
console.log(`Stand-in service at ${s.url}${args.has("--test") ? " (test hooks on)" : ""}`);

const stop = () => {
  void s.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
