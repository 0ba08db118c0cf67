// Development: the stand-in service on 8080 and Vite's dev server proxying /api and /socket.io to it.
import { spawn } from "node:child_process";

const procs = [
  spawn("npx", ["tsx", "service/main.ts", "--test"], { stdio: "inherit", env: { ...process.env, PORT: "8080" } }),
  spawn("npx", ["vite", "--port", "5173"], { stdio: "inherit" }),
];
const stop = () => {
  for (const p of procs) p.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const p of procs) p.on("exit", (code) => code && stop());
