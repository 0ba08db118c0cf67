import { presetOrigins } from "../src/wallet/providers/presetTable.ts";

// Build-time configuration, read from the environment when the client is built.
// The local build has no managed hosts, no join-link keys and an empty API origin
// (the page's own origin serves).

export interface BuildConfig {
  versionName: string;
  versionCode: number;
  apiOrigin: string;
  managedHosts: string[];
  joinKeys: Record<string, string>;
  buildType: string;
  commit: string;
  /** SHA-256 of the previously released Android package, 64 hex digits; empty when not given. */
  apkOfflineSha256: string;
}

export const VERSION_NAME = "0.1.179";
export const VERSION_CODE = 182;

const HOST_RE = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export function parseManagedHosts(raw: string | undefined): string[] {
  if (!raw) return [];
  const hosts = raw
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const h of hosts) {
    if (!HOST_RE.test(h)) throw new Error(`KOSH_MANAGED_HOSTS: not a host name: ${h}`);
  }
  return hosts;
}

export function parseJoinKeys(raw: string | undefined): Record<string, string> {
  if (!raw || !raw.trim()) return {};
  const parsed: unknown = JSON.parse(raw);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error("KOSH_JOIN_KEYS: expected a JSON object of key id to base64 SPKI");
  }
  const out: Record<string, string> = {};
  for (const [kid, spki] of Object.entries(parsed)) {
    if (typeof spki !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(spki)) {
      throw new Error(`KOSH_JOIN_KEYS: key ${kid} is not base64`);
    }
    out[kid] = spki;
  }
  return out;
}

export function parseApkDigest(raw: string | undefined): string {
  const v = (raw ?? "").trim().toLowerCase();
  if (v && !/^[0-9a-f]{64}$/.test(v)) throw new Error("KOSH_APK_OFFLINE_SHA256: expected 64 hexadecimal digits");
  return v;
}

export function readBuildConfig(env: Record<string, string | undefined> = process.env): BuildConfig {
  return {
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    apiOrigin: (env.KOSH_API_ORIGIN ?? "").trim().replace(/\/+$/, ""),
    managedHosts: parseManagedHosts(env.KOSH_MANAGED_HOSTS),
    joinKeys: parseJoinKeys(env.KOSH_JOIN_KEYS),
    buildType: env.KOSH_BUILD_TYPE ?? "release",
    commit: env.KOSH_COMMIT ?? "",
    apkOfflineSha256: parseApkDigest(env.KOSH_APK_OFFLINE_SHA256),
  };
}

/** The build-time names the client reads, with their values. */
export function clientGlobals(cfg: BuildConfig): Record<string, unknown> {
  return {
    __KOSH_VERSION_NAME__: cfg.versionName,
    __KOSH_VERSION_CODE__: cfg.versionCode,
    __KOSH_API_ORIGIN__: cfg.apiOrigin,
    __KOSH_MANAGED_HOSTS__: cfg.managedHosts,
    __KOSH_JOIN_KEYS__: cfg.joinKeys,
    __KOSH_APK_OFFLINE_SHA256__: cfg.apkOfflineSha256,
  };
}

/** The same names as a bundler's `define`: each value as the source text that stands for it. */
export function clientDefines(cfg: BuildConfig): Record<string, string> {
  return Object.fromEntries(Object.entries(clientGlobals(cfg)).map(([name, value]) => [name, JSON.stringify(value)]));
}

// The main page's policy: our own origin, and each managed host with every host below it
// (joined instances and failover origins live there). The wallet may also reach the origins
// of its curated blockchain endpoints, and nothing else.
export function contentSecurityPolicy(cfg: Pick<BuildConfig, "managedHosts" | "apiOrigin">, opts: { forMeta?: boolean } = {}): string {
  const https: string[] = [];
  const wss: string[] = [];
  for (const h of cfg.managedHosts) {
    https.push(`https://${h}`, `https://*.${h}`);
    wss.push(`wss://${h}`, `wss://*.${h}`);
  }
  if (cfg.apiOrigin) {
    try {
      const u = new URL(cfg.apiOrigin);
      const origin = u.origin;
      if (!https.includes(origin)) https.push(origin);
      const ws = origin.replace(/^http/, "ws");
      if (!wss.includes(ws)) wss.push(ws);
    } catch {
      // an unparsable origin adds nothing
    }
  }
  const list = (xs: string[]) => (xs.length ? " " + xs.join(" ") : "");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${list(https)}`,
    `media-src 'self' blob:${list(https)}`,
    `connect-src 'self'${list(https)}${list(wss)}${list(presetOrigins())}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    // Browsers ignore (and complain about) frame-ancestors in a meta element.
    ...(opts.forMeta ? [] : ["frame-ancestors 'none'"]),
  ].join("; ");
}
