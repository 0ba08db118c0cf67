import express, { type Express, type Request, type Response, type NextFunction } from "express";
import { createServer, type Server } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { contentSecurityPolicy, readBuildConfig } from "../build/config";
import { createStore, type StandInStore } from "./store";
import { openFileStore } from "./persist";
import { routeModules, type RouteContext } from "./routes";
import type { SfuConfig, TurnConfig } from "./routes/context";

export interface StandInOptions {
  port?: number;
  /** Enables the /__test/* hooks. */
  test?: boolean;
  /** The built client to serve; none serves only the API. */
  distDir?: string | null;
  /** Server secret for derived values (fake salts); random per start by default. */
  secret?: string;
  /** The largest upload taken, in bytes; a larger one is refused with 413. */
  uploadLimitBytes?: number;
  /** The TURN relay for call credentials. */
  turn?: TurnConfig;
  /** The SFU for group calls; without it the stand-in hands out none. */
  sfu?: SfuConfig;
  /** Keeps the store in a file in this folder across restarts; in memory when omitted. */
  dataDir?: string | null;
}

export interface StandIn {
  url: string;
  port: number;
  store: StandInStore;
  app: Express;
  http: Server;
  close(): Promise<void>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST = path.resolve(here, "..", "dist");

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const store = createStore();
  // Read before any route runs: a bad file stops the start instead of being half taken.
  const fileStore = opts.dataDir ? openFileStore(opts.dataDir, store, { secret: opts.secret ?? cryptoRandomSecret() }) : null;
  const app = express();
  app.disable("x-powered-by");
  app.set("etag", false);
  const http = createServer(app);
  const cfg = readBuildConfig();
  const csp = contentSecurityPolicy(cfg);
  const ctx: RouteContext = {
    app,
    http,
    store,
    test: opts.test === true,
    secret: fileStore?.secret ?? opts.secret ?? cryptoRandomSecret(),
    uploadLimitBytes: opts.uploadLimitBytes,
    turn: opts.turn,
    sfu: opts.sfu,
    onReset: [],
    onClose: [],
    changed: fileStore ? () => fileStore.changed() : undefined,
  };

  // Any request may change the store; the file store writes once things are quiet.
  if (fileStore) {
    app.use((_req, res, next) => {
      res.on("finish", () => fileStore.changed());
      next();
    });
  }

  app.use("/api", express.json({ limit: "2mb" }));

  if (ctx.test) {
    app.use("/__test", express.json());
    app.post("/__test/reset", (_req, res) => {
      store.reset();
      for (const fn of ctx.onReset) fn();
      res.json({ ok: true });
    });
    app.get("/__test/store", (_req, res) => {
      res.json(Object.fromEntries(store.tables));
    });
  }

  for (const mod of routeModules) mod(ctx);

  app.use("/api", (_req, res) => {
    res.status(404).json({ error: "Не найдено" });
  });
  // A JSON body that fails to parse reaches here.
  app.use("/api", (err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(err);
    const status = typeof (err as { status?: unknown }).status === "number" ? (err as { status: number }).status : 500;
    res.status(status).json({ error: status === 500 ? "Ошибка сервера" : "Неверный запрос" });
  });

  const dist = opts.distDir === undefined ? DEFAULT_DIST : opts.distDir;
  if (dist && existsSync(path.join(dist, "index.html"))) {
    const indexHtml = readFileSync(path.join(dist, "index.html"), "utf8");
    const sendIndex = (_req: Request, res: Response) => {
      res.setHeader("Content-Security-Policy", csp);
      res.setHeader("Cache-Control", "no-store");
      res.type("html").send(indexHtml);
    };
    app.use((req, res, next) => {
      res.setHeader("Content-Security-Policy", csp);
      res.setHeader("X-Content-Type-Options", "nosniff");
      res.setHeader("Referrer-Policy", "no-referrer");
      next();
    });
    app.get(["/", "/index.html"], sendIndex);
    app.use(express.static(dist, { index: false }));
    // Client routes (/r/, /partner, ...) all load the main page.
    app.use((req, res, next) => {
      if (req.method !== "GET" || req.path.startsWith("/api") || req.path.startsWith("/socket.io")) return next();
      if (path.extname(req.path)) return res.status(404).type("text").send("Not found");
      sendIndex(req, res);
    });
  }

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(opts.port ?? 8080, "127.0.0.1", () => resolve());
  });
  const addr = http.address();
  const port = typeof addr === "object" && addr ? addr.port : (opts.port ?? 8080);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    store,
    app,
    http,
    close: () =>
      new Promise<void>((resolve) => {
        for (const fn of ctx.onClose ?? []) fn();
        fileStore?.close();
        http.closeAllConnections?.();
        http.close(() => resolve());
      }),
  };
}

function cryptoRandomSecret(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(32)), (b) => b.toString(16).padStart(2, "0")).join("");
}
