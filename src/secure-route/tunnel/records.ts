// Checks of everything the service says about where and how to connect: regions, the peer
// configuration of an enrolment, gateways and their metrics. A refused answer never becomes
// a tunnel configuration; the region and peer checks list every problem at once.
import { isRecord } from "../../core/ground/json";
import { isValidWireGuardKey, normaliseFieldName } from "./keys";
import { isCidr, validateObfuscation, type ObfuscationParams } from "./tunnelConfig";

export type ProviderErrorCode = "bad_region" | "bad_peer";

export class ProviderError extends Error {
  override readonly name = "ProviderError";
  constructor(
    readonly code: ProviderErrorCode,
    message?: string,
  ) {
    super(message || code);
  }
}

const IDENTIFIER = /^[a-z0-9-]{2,32}$/;
/**
 * Checks the form only: five digits let 70000 through, so the region check tests the range
 * separately. Brackets are not in the host class, which is why [2001:db8::1]:51820 is refused.
 */
const ENDPOINT_FORM = /^[A-Za-z0-9.:_-]+:[0-9]{1,5}$/;
const COUNTRY = /^[A-Z]{2}$/;
const PLAIN_IP = /^[0-9a-fA-F.:]{1,45}$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const CONTROL = /[\u0000-\u001f\u007f]/;

type Loose = Record<string, unknown>;

/**
 * Only null and undefined count as absent. 0, an empty text and false are given values, which is
 * what keeps a keepalive of 0 from turning into the default.
 */
const given = (v: unknown) => v !== null && v !== undefined;
const portOf = (endpoint: string) => Number(endpoint.slice(endpoint.lastIndexOf(":") + 1));

export function isIdentifier(value: unknown): value is string {
  return typeof value === "string" && IDENTIFIER.test(value);
}

export function isEndpointForm(value: unknown): value is string {
  return typeof value === "string" && ENDPOINT_FORM.test(value);
}

export interface RegionRecord {
  readonly id: string;
  readonly name: string;
  readonly endpoint: string;
  readonly countryCode: string | null;
  readonly serverPublicKey: string | null;
  readonly loadHint: number | null;
}

export function validateRegion(value: unknown): RegionRecord {
  if (!isRecord(value)) throw new ProviderError("bad_region", "region must be an object");
  const problems: string[] = [];
  if (!isIdentifier(value.id)) problems.push("id must be 2-32 chars of [a-z0-9-]");
  if (typeof value.name !== "string") problems.push("name is required");
  // The port is read only once the form holds, so a malformed endpoint gives one problem and
  // portOf gets digits to parse.
  if (!isEndpointForm(value.endpoint)) problems.push("endpoint must be host:port");
  else {
    const port = portOf(value.endpoint);
    if (port < 1 || port > 65535) problems.push("endpoint port out of range");
  }
  if (given(value.serverPublicKey) && !isValidWireGuardKey(value.serverPublicKey)) problems.push("serverPublicKey must be a valid WireGuard public key");
  if (given(value.countryCode) && !(typeof value.countryCode === "string" && COUNTRY.test(value.countryCode))) {
    problems.push("countryCode must be an ISO 3166-1 alpha-2 code");
  }
  if (problems.length) throw new ProviderError("bad_region", `invalid region: ${problems.join("; ")}`);
  // The casts rest on the checks above having added no problem. loadHint is the exception:
  // anything but a number becomes null and is not reported.
  return {
    id: value.id as string,
    name: value.name as string,
    endpoint: value.endpoint as string,
    countryCode: given(value.countryCode) ? (value.countryCode as string) : null,
    serverPublicKey: given(value.serverPublicKey) ? (value.serverPublicKey as string) : null,
    loadHint: typeof value.loadHint === "number" ? value.loadHint : null,
  };
}

/**
 * The fields typed unknown are passed on as received, so a reader still has to parse them: a
 * keepalive of "30" is accepted and stays a text.
 */
export interface PeerConfig {
  readonly serverPublicKey: string;
  readonly endpoint: string;
  readonly address: string;
  readonly dns: readonly string[] | null;
  readonly mtu: unknown;
  readonly allowedIps: readonly string[] | null;
  readonly keepalive: unknown;
  readonly serviceRoutes: readonly string[] | null;
  readonly obfuscation: ObfuscationParams | null;
  readonly region: unknown;
  readonly expiresAt: unknown;
}

export const DEFAULT_KEEPALIVE_SECONDS = 25;
export const PEER_KEEPALIVE_MAX_SECONDS = 3600;

// Normalised as the secret guards normalise, so PrivateKey, private-key and PSK are caught too.
const FORBIDDEN_PEER_FIELDS: ReadonlySet<string> = new Set(["privatekey", "presharedkey", "psk"]);

/**
 * Reads finite numbers and numeric texts. Blank texts are excluded first because Number("") is 0,
 * which would turn an empty field into a real value. Number also takes forms such as "1e2", read
 * as 100.
 */
const readNumber = (v: unknown): number | null => {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/**
 * With requireAllowedIps set to false, a peer without allowedIps passes and gets null; an empty
 * list is refused either way. The checks run in a fixed order, which is also the order of the
 * problems in the message.
 */
export function validatePeerConfig(value: unknown, opts: { requireAllowedIps?: boolean } = {}): PeerConfig {
  const { requireAllowedIps = true } = opts;
  if (!isRecord(value)) throw new ProviderError("bad_peer", "peer config must be an object");
  const problems: string[] = [];
  if (!isValidWireGuardKey(value.serverPublicKey)) problems.push("serverPublicKey is not a valid WireGuard key");
  if (!isEndpointForm(value.endpoint)) problems.push("endpoint must be host:port");
  if (!given(value.address) || !isCidr(String(value.address))) problems.push("address must be a CIDR like 10.7.0.2/32");

  const allowed = value.allowedIps;
  if (!given(allowed)) {
    if (requireAllowedIps) problems.push("allowedIps must be a non-empty array");
  } else if (!Array.isArray(allowed) || allowed.length === 0) problems.push("allowedIps must be a non-empty array");
  else if (!allowed.every((e) => isCidr(String(e)))) problems.push("every allowedIps entry must be a CIDR");

  let dns: string[] | null = null;
  if (given(value.dns)) {
    // A lone resolver is treated as a list of one. dns is assigned only after both checks pass, so
    // a refused list is not carried further.
    const list: unknown[] = Array.isArray(value.dns) ? value.dns : [value.dns];
    if (list.length === 0 || list.length > 4) problems.push("dns must be 1-4 resolver addresses");
    else if (!list.every((e) => typeof e === "string" && PLAIN_IP.test(e))) problems.push("every dns entry must be a plain IP address");
    else dns = list as string[];
  }

  for (const [name, field] of Object.entries(value)) {
    const texts = Array.isArray(field) ? field : [field];
    if (texts.some((t) => typeof t === "string" && CONTROL.test(t))) problems.push(`${name} contains a line break or control character`);
  }

  if (given(value.keepalive)) {
    const n = readNumber(value.keepalive);
    if (n === null || !Number.isInteger(n) || n < 0 || n > PEER_KEEPALIVE_MAX_SECONDS) problems.push("keepalive must be 0-3600 seconds");
  }

  const routes = value.serviceRoutes;
  if (given(routes)) {
    // An empty list passes here, unlike for allowedIps, since every holds when there are no
    // entries.
    if (!Array.isArray(routes)) problems.push("serviceRoutes must be an array");
    else if (!routes.every((e) => isCidr(String(e)))) problems.push("every serviceRoutes entry must be a CIDR");
  }

  let obfuscation: ObfuscationParams | null = null;
  try {
    obfuscation = validateObfuscation(value.obfuscation);
  } catch (e) {
    problems.push(`obfuscation: ${(e as Error).message}`);
  }

  // Names alone decide, so psk is refused even when its value is null. private_key and PrivateKey
  // both normalise to privatekey.
  for (const name of Object.keys(value)) {
    if (FORBIDDEN_PEER_FIELDS.has(normaliseFieldName(name))) problems.push(`provider returned a forbidden field: ${name}`);
  }

  if (problems.length) throw new ProviderError("bad_peer", `invalid peer config: ${problems.join("; ")}`);
  // Built field by field, so unknown names in the answer do not get through. The casts hold
  // because the throw above has ended the call if a check failed.
  return {
    serverPublicKey: value.serverPublicKey as string,
    endpoint: value.endpoint as string,
    address: String(value.address),
    dns,
    mtu: given(value.mtu) ? value.mtu : null,
    allowedIps: Array.isArray(allowed) ? allowed.map(String) : null,
    keepalive: given(value.keepalive) ? value.keepalive : DEFAULT_KEEPALIVE_SECONDS,
    serviceRoutes: Array.isArray(routes) ? routes.map(String) : null,
    obfuscation,
    region: given(value.region) ? value.region : null,
    expiresAt: given(value.expiresAt) ? value.expiresAt : null,
  };
}

export const GatewayStatus = Object.freeze({ ACTIVE: "active", DRAINING: "draining", DISABLED: "disabled" } as const);
export type GatewayStatus = (typeof GatewayStatus)[keyof typeof GatewayStatus];
const GATEWAY_STATUSES: ReadonlySet<string> = new Set(Object.values(GatewayStatus));

export interface GatewayMetrics {
  readonly handshakeMs: number | null;
  readonly jitterMs: number | null;
  readonly loss: number | null;
  readonly loadAvg: number | null;
  readonly peersActive: number | null;
  readonly status: string | null;
  readonly at: string | null;
}

export interface GatewayRecord extends RegionRecord {
  readonly providerId: string;
  readonly asn: number | null;
  readonly status: GatewayStatus;
  readonly city: string | null;
  readonly capabilities: readonly string[];
  readonly weight: number;
  readonly altPorts: readonly number[];
  readonly protocol: "awg" | "wg";
  readonly metrics: GatewayMetrics | null;
}

const METRIC_STATUS = /^[A-Z]{2,16}$/;

/**
 * Both ends are allowed. A value outside gives null and is not moved to the nearest end: loss 2 in
 * 0 to 1 becomes null, not 1.
 */
const within = (v: unknown, lo: number, hi: number): number | null => {
  const n = readNumber(v);
  return n !== null && n >= lo && n <= hi ? n : null;
};

export function normaliseGatewayMetrics(value: unknown): GatewayMetrics | null {
  if (!isRecord(value)) return null;
  const metrics: GatewayMetrics = {
    handshakeMs: within(value.handshakeMs, 0, 60000),
    jitterMs: within(value.jitterMs, 0, 60000),
    loss: within(value.loss, 0, 1),
    loadAvg: within(value.loadAvg, 0, 1024),
    peersActive: within(value.peersActive, 0, 1000000),
    status: typeof value.status === "string" && METRIC_STATUS.test(value.status) ? value.status : null,
    at: typeof value.at === "string" ? value.at.slice(0, 40) : null,
  };
  // Jitter, loss, status and time do not carry a record by themselves; without one of these three
  // figures the metrics count as absent.
  if (metrics.handshakeMs === null && metrics.loadAvg === null && metrics.peersActive === null) return null;
  return Object.freeze(metrics);
}

export const MAX_ALT_PORTS = 8;

export function validateGateway(value: unknown): GatewayRecord {
  // Must come first: it proves that the value is an object, which the cast below relies on, and it
  // supplies the endpoint from which the own port is read.
  const region = validateRegion(value);
  const v = value as Loose;

  const providerId = given(v.providerId) ? String(v.providerId) : "default";
  if (!isIdentifier(providerId)) throw new Error("providerId must be 2-32 chars of [a-z0-9-]");

  let asn: number | null = null;
  if (given(v.asn) && v.asn !== "") {
    asn = readNumber(v.asn);
    if (asn === null || !Number.isInteger(asn) || asn < 1) throw new Error("asn must be a positive integer");
  }

  const status = given(v.status) ? String(v.status) : GatewayStatus.ACTIVE;
  if (!GATEWAY_STATUSES.has(status)) throw new Error("unknown gateway status");

  const capabilities = Array.isArray(v.capabilities) ? [...new Set(v.capabilities.map(String))] : [];

  let weight = 50;
  // 0 is a valid weight and is not replaced by 50; fractions pass as well.
  if (given(v.weight)) {
    const n = readNumber(v.weight);
    if (n === null || n < 0 || n > 100) throw new Error("weight must be 0..100");
    weight = n;
  }

  const ownPort = portOf(region.endpoint);
  // The order matters: invalid ports go first, then the list is cut to eight, then repeats and the
  // endpoint's own port are removed. Repeats therefore count towards the eight, and the result can
  // be shorter even when more valid ports were sent.
  const altPorts = Array.isArray(v.altPorts)
    ? [...new Set(v.altPorts.map((p) => readNumber(p)).filter((p): p is number => p !== null && Number.isInteger(p) && p >= 1 && p <= 65535).slice(0, MAX_ALT_PORTS))].filter(
        (p) => p !== ownPort,
      )
    : [];

  // The freeze is shallow, so the two lists and the metrics are frozen on their own.
  return Object.freeze({
    ...region,
    providerId,
    asn,
    status: status as GatewayStatus,
    city: given(v.city) ? String(v.city).slice(0, 64) : null,
    capabilities: Object.freeze(capabilities),
    weight,
    altPorts: Object.freeze(altPorts),
    protocol: v.protocol === "awg" ? "awg" : "wg",
    metrics: normaliseGatewayMetrics(v.metrics),
  });
}

/**
 * A bad entry is counted and skipped, so it does not cost the rest of the list. Anything but an
 * array gives an empty list with dropped at 0.
 */
export function parseGatewayList(value: unknown): { readonly gateways: readonly GatewayRecord[]; readonly dropped: number } {
  const items = Array.isArray(value) ? value : [];
  const gateways: GatewayRecord[] = [];
  const ids = new Set<string>();
  let dropped = 0;
  for (const item of items) {
    let gateway: GatewayRecord;
    try {
      gateway = validateGateway(item);
    } catch {
      dropped++;
      continue;
    }
    // The first gateway with an id wins. An id is noted only after validation, so a refused entry
    // does not block a later valid one with the same id.
    if (ids.has(gateway.id)) {
      dropped++;
      continue;
    }
    ids.add(gateway.id);
    gateways.push(gateway);
  }
  return { gateways: Object.freeze(gateways), dropped };
}

export function activeGateways(gateways: readonly GatewayRecord[]): GatewayRecord[] {
  return gateways.filter((g) => g.status === GatewayStatus.ACTIVE);
}

export function findGateway(gateways: readonly GatewayRecord[], id: string): GatewayRecord | null {
  return gateways.find((g) => g.id === id) ?? null;
}

export const ProviderCapability = Object.freeze({
  MULTI_REGION: "multiRegion",
  DEDICATED_IP: "dedicatedIp",
  PORT_FORWARDING: "portForwarding",
  IPV6: "ipv6",
  CUSTOM_DNS: "customDns",
  SPLIT_TUNNEL: "splitTunnel",
  KILL_SWITCH: "killSwitch",
  ALWAYS_ON: "alwaysOn",
} as const);
export type ProviderCapability = (typeof ProviderCapability)[keyof typeof ProviderCapability];

type CapabilityRecord = Readonly<Partial<Record<string, unknown>>> | null | undefined;

/**
 * Own properties only, so an inherited name such as toString does not count as a capability. Any
 * truthy value does.
 */
const has = (record: CapabilityRecord, key: string): boolean => Boolean(record && Object.hasOwn(record, key) && record[key]);

export function intersectCapabilities(provider: CapabilityRecord = null, platform: CapabilityRecord = null): Record<ProviderCapability, boolean> {
  const out = {} as Record<ProviderCapability, boolean>;
  // Walks the known names, so each gets a boolean even when both records are null, and extra names
  // are ignored.
  for (const key of Object.values(ProviderCapability)) out[key] = has(provider, key) && has(platform, key);
  return out;
}

export type CapabilityGap = "unsupported_both" | "unsupported_platform" | "unsupported_provider";

export function capabilityGap(capability: string, provider: CapabilityRecord = null, platform: CapabilityRecord = null): CapabilityGap | null {
  const byProvider = has(provider, capability);
  const byPlatform = has(platform, capability);
  if (byProvider && byPlatform) return null;
  if (!byProvider && !byPlatform) return "unsupported_both";
  // Exactly one side has the capability here, as the two equal cases have returned.
  return byProvider ? "unsupported_platform" : "unsupported_provider";
}
