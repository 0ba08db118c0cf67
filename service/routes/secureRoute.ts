// The secure route's control plane as the client meets it: feature flags, the gateway list,
// enrolment of device keys up to a per-account limit, their removal, the account's devices and
// the gateway catalogue with conditional requests. The gateways are documentation addresses:
// nothing here carries traffic; the tunnel itself is the native side's.
import { createHash, createHmac } from "node:crypto";
import type { NextFunction, Request, Response } from "express";
import type { RouteContext } from "./context";
import { bodyOf, isRecord } from "./input";
import { bearerOf } from "./accounts";
import { realtimeHub } from "./realtime";
import { keyedTable, nowSec } from "../store";

/**
 * Only the starting value: enrolment checks the table's `limit`, which a test hook can change.
 */
export const SECURE_ROUTE_DEVICE_LIMIT = 5;

/**
 * One enrolled device key, of which only the public half is held. `address` is the tunnel address
 * with its /32 suffix, and `deviceId` is null when the client sent none.
 */
export interface EnrolledPeer {
  userId: number;
  publicKey: string;
  platform: string;
  deviceLabel: string;
  region: string;
  deviceId: string | null;
  address: string;
  createdAt: number;
}

interface SecureRouteTables {
  /**
   * Keyed by public key, so a key has one owner across accounts; an account's view is filtered
   * from the values by `userId`.
   */
  peers: Record<string, EnrolledPeer>;
  /** The last host number handed out in 10.7.0.0/16. */
  lastHost: number;
  /**
   * Part of the catalogue's entity tag. It has to move with every change to `nodes`, or clients
   * would be told 304 and keep the old list.
   */
  generation: number;
  /**
   * Null stands for the built-in gateways; an empty array is a catalogue with no nodes.
   */
  nodes: Array<Record<string, unknown>> | null;
  /** Test switches: the family answers 404 when off; `smart` is the features flag. */
  enabled: boolean;
  smart: boolean;
  limit: number;
}

/**
 * The first entry is the default for an enrolment that names no region, so the order matters.
 */
const GATEWAYS = [
  { id: "de-fra-1", name: "Frankfurt", countryCode: "DE", city: "Frankfurt am Main", endpoint: "192.0.2.10:51820", altPorts: [443, 8443], loadAvg: 0.4, handshakeMs: 38 },
  { id: "nl-ams-1", name: "Amsterdam", countryCode: "NL", city: "Amsterdam", endpoint: "192.0.2.20:51820", altPorts: [443], loadAvg: 0.9, handshakeMs: 45 },
  { id: "fi-hel-1", name: "Helsinki", countryCode: "FI", city: "Helsinki", endpoint: "198.51.100.30:51820", altPorts: [], loadAvg: 1.6, handshakeMs: 61 },
] as const;

/** A tunnel key: the base64 text of 32 bytes. */
const KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;
const DEVICE_ID = /^[0-9a-f]{16,64}$/;
const REGION_ID = /^[a-z0-9-]{2,32}$/;
/**
 * A body that has one of these names is refused even when the value is null.
 */
const FORBIDDEN = ["privateKey", "private_key", "presharedKey", "preshared_key", "psk"];
/**
 * A browser holds back a cross-origin request that carries a custom header missing from this list,
 * so a new client header has to be added here.
 */
const CORS_HEADERS = "Authorization, Content-Type, If-None-Match, X-Kosh-Platform, X-Kosh-Version-Code, X-Kosh-Version-Name";

/**
 * Over-long text is cut and not refused: a platform of 40 characters is stored as its first 32. A
 * value that is not text becomes empty.
 */
const textOf = (v: unknown, max: number): string => (typeof v === "string" ? v.slice(0, max) : "");

export function secureRouteTables(store: RouteContext["store"]): SecureRouteTables {
  return store.table<SecureRouteTables>("secureroute", () => ({
    peers: keyedTable(),
    lastHost: 1,
    generation: 1,
    nodes: null,
    enabled: true,
    smart: false,
    limit: SECURE_ROUTE_DEVICE_LIMIT,
  }));
}

/** The page of the desktop shell or the app's web view is not the API's origin: the requests
 * carry the bearer header, so the browser asks first, and it shows the client the catalogue's
 * entity tag only when told it may. */
function allowCrossOrigin(req: Request, res: Response, next: NextFunction): void {
  // The wildcard is enough because the bearer travels in a header; browsers reject it for requests
  // made in credentials mode.
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Headers", CORS_HEADERS);
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PATCH, DELETE, OPTIONS");
  res.setHeader("Access-Control-Expose-Headers", "ETag");
  res.setHeader("Access-Control-Max-Age", "600");
  // A preflight carries no bearer, so it has to end here and not reach the token check, which
  // would answer 401.
  if (req.method === "OPTIONS") {
    res.status(204).end();
    return;
  }
  next();
}

/**
 * Returns the function that installs the routes. `resolveBearer` gives null for an unknown token.
 * `audience` is called when a catalogue event is sent, so it reflects the users at that moment; by
 * default nobody is told.
 */
export function createSecureRoute(resolveBearer: (token: string) => number | null, audience: () => readonly number[] = () => []) {
  return (ctx: RouteContext): void => {
    const { app, store } = ctx;
    const tables = () => secureRouteTables(store);
    // A SHA-256 digest is 32 bytes, so its base64 text has the same shape as a device key. It
    // stays the same for a gateway as long as the secret does.
    const serverKey = (id: string) => createHash("sha256").update(`${ctx.secret}|gateway|${id}`).digest("base64");
    // Derived and not stored: the same user and secret give the same 32 hex digits, the first 16
    // bytes of the HMAC. Another secret changes every account's key.
    const accountKey = (userId: number) => createHmac("sha256", ctx.secret).update(`secureroute-account|${userId}`).digest("hex").slice(0, 32);

    const gatewayItems = (): Array<Record<string, unknown>> =>
      GATEWAYS.map((g) => ({
        id: g.id,
        name: g.name,
        endpoint: g.endpoint,
        countryCode: g.countryCode,
        serverPublicKey: serverKey(g.id),
        loadHint: g.loadAvg,
        providerId: "default",
        status: "active",
        city: g.city,
        capabilities: ["multiRegion", "customDns"],
        weight: 50,
        altPorts: [...g.altPorts],
        protocol: "wg",
        metrics: { handshakeMs: g.handshakeMs, jitterMs: 4, loss: 0, loadAvg: g.loadAvg, peersActive: 12, status: "OK", at: new Date(0).toISOString() },
      }));
    // `??` falls back on null only, so an empty list set by the hook stays empty.
    const catalogueNodes = () => tables().nodes ?? gatewayItems();
    // The double quotes belong to an HTTP entity tag: generation 2 gives "sr-2", quotes included.
    const etag = () => `"sr-${tables().generation}"`;

    // The direct-path sample times an authorised GET of the settings from the page's origin.
    app.use("/api/settings", allowCrossOrigin);
    // Mounted ahead of the gate below, so that its 404 and 401 answers also carry the headers a
    // page needs to read them.
    app.use("/api/secureroute", allowCrossOrigin);
    app.use("/api/secureroute", (req, res, next) => {
      if (!tables().enabled) {
        res.status(404).json({ error: "not_found" });
        return;
      }
      const userId = resolveBearer(bearerOf(req) ?? "");
      // Tested against null and not for falsiness, so a user id of 0 would still count as signed
      // in.
      if (userId === null) {
        res.status(401).json({ error: "unauthorized" });
        return;
      }
      // The routes below read the user from here through `userOf`, whose cast holds only because
      // this gate runs first. A route registered above it would get undefined.
      res.locals.userId = userId;
      next();
    });
    const userOf = (res: Response): number => res.locals.userId as number;
    const peersOf = (userId: number) => Object.values(tables().peers).filter((p) => p.userId === userId);

    app.get("/api/secureroute/features", (_req, res) => {
      // Counts the built-in gateways; nodes set through the catalogue hook do not change it.
      res.json({ smart: tables().smart, gateways: GATEWAYS.length, accountKey: accountKey(userOf(res)) });
    });

    app.get("/api/secureroute/regions", (_req, res) => {
      res.json(gatewayItems());
    });

    app.post("/api/secureroute/enroll", (req, res) => {
      const body = bodyOf(req);
      const forbidden = FORBIDDEN.filter((k) => Object.hasOwn(body, k));
      if (forbidden.length) return void res.status(400).json({ error: "private_material", fields: forbidden });
      const publicKey = body.publicKey;
      // 32 bytes are 256 bits: 42 characters carry 252 and the last one carries 4 more plus two
      // zero bits, which leaves 16 possible letters there. Each key thus has one spelling and can
      // serve as the table key.
      if (typeof publicKey !== "string" || !KEY.test(publicKey)) return void res.status(400).json({ error: "bad_key" });
      const region = body.region === undefined || body.region === null ? GATEWAYS[0].id : body.region;
      const gateway = typeof region === "string" && REGION_ID.test(region) ? GATEWAYS.find((g) => g.id === region) : undefined;
      if (!gateway) return void res.status(400).json({ error: "bad_region" });
      // A missing id and an explicit null are both stored as null.
      const deviceId = body.deviceId === undefined ? null : body.deviceId;
      if (deviceId !== null && (typeof deviceId !== "string" || !DEVICE_ID.test(deviceId))) return void res.status(400).json({ error: "bad_device_id" });
      const t = tables();
      const userId = userOf(res);
      // Checked before the limit, so a full account that resends an enrolled key gets 409 and not
      // 403.
      if (Object.hasOwn(t.peers, publicKey)) return void res.status(409).json({ error: "key_in_use" });
      if (peersOf(userId).length >= t.limit) return void res.status(403).json({ error: "device_limit" });
      // Raised only after every check has passed, so a refusal uses up no address. Removing a peer
      // does not lower it.
      t.lastHost += 1;
      const address = `10.7.${Math.floor(t.lastHost / 256) % 256}.${t.lastHost % 256}/32`;
      t.peers[publicKey] = {
        userId,
        publicKey,
        platform: textOf(body.platform, 32) || "unknown",
        deviceLabel: textOf(body.deviceLabel, 64),
        region: gateway.id,
        deviceId,
        address,
        createdAt: nowSec(),
      };
      res.json({
        serverPublicKey: serverKey(gateway.id),
        endpoint: gateway.endpoint,
        address,
        dns: ["10.7.0.1"],
        mtu: 1420,
        keepalive: 25,
        serviceRoutes: ["10.7.0.0/16"],
        region: gateway.id,
        expiresAt: null,
      });
    });

    app.delete("/api/secureroute/peer/:key", (req, res) => {
      // Express has already percent-decoded the parameter. A key may contain "/", so the client
      // has to encode it for it to fit one path segment.
      const key = String(req.params.key);
      const t = tables();
      // The path can hold any text, so only own properties count and a name such as "toString"
      // finds no inherited member.
      const peer = Object.hasOwn(t.peers, key) ? t.peers[key] : undefined;
      // Another account's key is answered like a missing one, so the reply does not reveal that it
      // is enrolled.
      if (!peer || peer.userId !== userOf(res)) return void res.status(404).json({ error: "not_found" });
      delete t.peers[key];
      res.json({ ok: true });
    });

    app.get("/api/secureroute/devices", (_req, res) => {
      res.json(
        peersOf(userOf(res)).map((p) => ({ publicKey: p.publicKey, deviceLabel: p.deviceLabel, platform: p.platform, region: p.region, createdAt: p.createdAt })),
      );
    });

    app.get("/api/secureroute/status", (_req, res) => {
      const t = tables();
      res.json({ devices: peersOf(userOf(res)).length, limit: t.limit, gateways: GATEWAYS.length, generation: t.generation });
    });

    app.get("/api/secureroute/catalogue", (req, res) => {
      // Set before the comparison so that the 304 carries the tag too.
      res.setHeader("ETag", etag());
      // no-cache lets a cache keep the answer but makes it ask again before each use, which is
      // what brings the conditional requests.
      res.setHeader("Cache-Control", "no-cache");
      if (req.get("if-none-match") === etag()) return void res.status(304).end();
      res.json({ generation: tables().generation, nodes: catalogueNodes() });
    });

    // The hook paths lie outside /api/secureroute, so they need no bearer and still work while
    // `enabled` is false; otherwise the family could not be switched on again.
    if (ctx.test) {
      // A new catalogue (the given nodes, or the built-in ones again) under the next generation;
      // every signed-in socket hears of it.
      app.post("/__test/secureroute/catalogue", (req, res) => {
        const body = bodyOf(req);
        const t = tables();
        // Entries that are not records are dropped, and a body without a `nodes` array brings back
        // the built-in gateways.
        t.nodes = Array.isArray(body.nodes) ? body.nodes.filter(isRecord) : null;
        // Raised before the event is sent, so a client that fetches on hearing it meets the new
        // tag.
        t.generation += 1;
        realtimeHub(store)?.emitToUsers(audience(), "secureroute:catalogue", { generation: t.generation });
        res.json({ ok: true, generation: t.generation });
      });
      app.post("/__test/secureroute/features", (req, res) => {
        const body = bodyOf(req);
        const t = tables();
        // Each switch changes only when its value has the right type, so `{ enabled: false }`
        // leaves `smart` and `limit` as they were.
        if (typeof body.enabled === "boolean") t.enabled = body.enabled;
        if (typeof body.smart === "boolean") t.smart = body.smart;
        // Zero is accepted and refuses every further enrolment. Lowering the limit removes no peer
        // already enrolled.
        if (typeof body.limit === "number" && Number.isInteger(body.limit) && body.limit >= 0) t.limit = body.limit;
        res.json({ ok: true, enabled: t.enabled, smart: t.smart, limit: t.limit });
      });
    }
  };
}
