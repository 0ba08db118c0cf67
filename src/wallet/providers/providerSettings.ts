// Which public endpoint each network uses: the user consents to a curated preset, the choice
// is kept per family and network, and nothing outside the presets' origins is ever reached.
import { parseJsonObject } from "../../core/ground/json";
import { WALLET_PROVIDERS_STORAGE_KEY } from "../../core/ground/storageKeys";
import { PROVIDER_PRESETS, presetOrigins, type ProviderPreset } from "./presetTable";

export { PROVIDER_PRESETS, type ProviderPreset };

/**
 * Computed once, when the module loads. The checks below compare entries with URL.origin for
 * equality, so an entry has to be scheme and host, plus any non-default port, with no path and no
 * trailing slash, or it would never match.
 */
export const ALLOWED_ORIGINS: readonly string[] = Object.freeze(presetOrigins());
export const PROVIDER_SETTINGS_KEY = WALLET_PROVIDERS_STORAGE_KEY;
/**
 * Shown in the consent facts and also used as the audit date of the generic note in
 * unavailableReason, so changing it changes both.
 */
export const PROVIDER_VERIFIED_AT = "2026-09-02";

export interface ProviderKindInfo {
  readonly protocol: string;
  readonly scheme: string;
  readonly note: string;
}

/**
 * The scheme is fixed here for every family and agrees with the https test in validateEndpointUrl.
 */
const kind = (protocol: string, note: string): ProviderKindInfo => Object.freeze({ protocol, scheme: "https", note });
const ESPLORA = kind("Esplora", "An Esplora-compatible REST base URL.");

/**
 * The keys double as the list of known families: validateEndpointUrl throws unknown_kind for a
 * family without an entry, so a new family needs one here before any endpoint can be saved for it.
 */
export const PROVIDER_KIND: Readonly<Record<string, ProviderKindInfo>> = Object.freeze({
  evm: kind("JSON-RPC", "An Ethereum JSON-RPC endpoint for this exact chain id."),
  solana: kind("JSON-RPC", "A Solana JSON-RPC endpoint for this cluster."),
  tron: kind("HTTP API", "A TRON full-node HTTP API base URL."),
  bitcoin: ESPLORA,
  litecoin: ESPLORA,
  dogecoin: ESPLORA,
  xrpl: kind("JSON-RPC", "An XRP Ledger JSON-RPC endpoint."),
});

export interface NoEndpointNote {
  readonly reasonCode: string;
  readonly detail: string;
  readonly lastAudited: string;
  readonly candidatesTried: ReadonlyArray<{ readonly url: string; readonly result: string }>;
}

const tried = (entries: Array<[string, string]>) => Object.freeze(entries.map(([url, result]) => Object.freeze({ url, result })));

/**
 * A key is either family/network or a bare family. The bare form covers all networks of that
 * family which have no note of their own.
 */
export const NO_ENDPOINT_AUDIT: Readonly<Record<string, NoEndpointNote>> = Object.freeze({
  "litecoin/ltc-testnet": Object.freeze({
    reasonCode: "no_public_testnet_endpoint",
    detail: "no keyless public Esplora-compatible Litecoin TESTNET endpoint answered when this build was made",
    lastAudited: "2026-09-02",
    candidatesTried: tried([
      ["https://litecoinspace.org/testnet/api", "http_502"],
      ["https://litecoinspace.org/testnet4/api", "http_404_no_such_endpoint"],
    ]),
  }),
  dogecoin: Object.freeze({
    reasonCode: "no_public_endpoint",
    detail: "no keyless public Esplora-compatible Dogecoin endpoint answered when this build was made",
    lastAudited: "2026-08-14",
    candidatesTried: tried([
      ["https://dogechain.info/api/v1", "cloudflare_403"],
      ["https://dogeblocks.com/api", "http_502"],
      ["https://chain.so/api/v3", "unreachable"],
      ["https://api.blockcypher.com/v1/doge/main", "wrong_api_shape"],
      ["https://sochain.com/api/v2", "wrong_api_shape"],
      ["https://dogebook.nownodes.io", "wrong_api_shape_blockbook"],
    ]),
  }),
});

/**
 * Callers can tell failures apart by code; the message is the readable text and falls back to the
 * code when it is missing or empty.
 */
export class ProviderConfigError extends Error {
  override name = "ProviderConfigError";
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message || code);
  }
}

/**
 * Object.hasOwn keeps an inherited name such as "constructor" from passing as a family or network.
 * An unknown pair gives an empty list, so the three helpers below need no missing case of their
 * own.
 */
const presetList = (family: string, networkId: string): readonly ProviderPreset[] => {
  const networks = Object.hasOwn(PROVIDER_PRESETS, family) ? PROVIDER_PRESETS[family] : undefined;
  return (networks && Object.hasOwn(networks, networkId) ? networks[networkId] : undefined) ?? [];
};

/**
 * Returns a fresh array, so a caller may sort or trim it without changing the table; the preset
 * objects inside are still the shared ones.
 */
export const presetsFor = (family: string, networkId: string): ProviderPreset[] => [...presetList(family, networkId)];
/**
 * Order in the preset table matters: the entry at index 0 is the one whose operator and address
 * the consent names.
 */
export const firstPreset = (family: string, networkId: string): ProviderPreset | null => presetList(family, networkId)[0] ?? null;
export const hasPreset = (family: string, networkId: string): boolean => presetList(family, networkId).length > 0;

/**
 * Null means that a preset exists. Otherwise the most specific note wins: litecoin/ltc-testnet
 * matches its own key, dogecoin/doge-mainnet has none and falls to the dogecoin entry, and a pair
 * matching neither gets the generic no_preset note.
 */
export function unavailableReason(family: string, networkId: string): NoEndpointNote | null {
  if (hasPreset(family, networkId)) return null;
  const byNetwork = `${family}/${networkId}`;
  if (Object.hasOwn(NO_ENDPOINT_AUDIT, byNetwork)) return NO_ENDPOINT_AUDIT[byNetwork]!;
  if (Object.hasOwn(NO_ENDPOINT_AUDIT, family)) return NO_ENDPOINT_AUDIT[family]!;
  return { reasonCode: "no_preset", detail: `no curated connection for ${family}/${networkId}`, lastAudited: PROVIDER_VERIFIED_AT, candidatesTried: [] };
}

export interface ProviderConsent {
  operator: string;
  url: string;
  learns: string[];
  neverSees: string[];
  serverInvolved: false;
  verifiedAt: string;
}

export function providerConsentFacts(family: string, networkId: string): ProviderConsent | null {
  const preset = firstPreset(family, networkId);
  if (!preset) return null;
  return {
    operator: preset.operator,
    url: preset.url,
    learns: ["the addresses you look up", "the IP address you connect from"],
    neverSees: ["your recovery phrase", "your private keys", "your wallet password"],
    serverInvolved: false,
    verifiedAt: PROVIDER_VERIFIED_AT,
  };
}

/**
 * String(value) sits inside the try because converting an odd object can throw as well. A missing
 * value becomes the text "undefined", which does not parse without a base and so gives null.
 */
function parseUrl(value: unknown): URL | null {
  try {
    return new URL(String(value));
  } catch {
    return null;
  }
}

/**
 * Compares whole origins rather than a text prefix, so a host that merely begins with an allowed
 * name is refused. Path and query play no part in the answer.
 */
export function isAllowedOrigin(value: unknown, allowedOrigins: readonly string[] = ALLOWED_ORIGINS): boolean {
  const url = parseUrl(value);
  return url !== null && allowedOrigins.includes(url.origin);
}

/**
 * Returns the normalised address or throws a ProviderConfigError. The order of the tests decides
 * which reason the user gets: a plain http address reports insecure even if its origin is not
 * allowed either. The origin test comes last, so the more specific mistakes are named first.
 */
export function validateEndpointUrl(text: unknown, { kind: family = null, allowedOrigins = ALLOWED_ORIGINS }: { kind?: string | null; allowedOrigins?: readonly string[] } = {}): string {
  if (typeof text !== "string" || !text.trim()) throw new ProviderConfigError("empty", "enter an endpoint URL");
  const url = parseUrl(text.trim());
  if (!url) throw new ProviderConfigError("malformed", "that is not a valid URL");
  if (url.protocol !== "https:") throw new ProviderConfigError("insecure", "the endpoint must use https:// — plain http exposes every address you look up");
  if (!url.hostname) throw new ProviderConfigError("malformed", "the URL has no host");
  // The origin test would not catch these, because URL.origin leaves out the user name and
  // password.
  if (url.username || url.password) {
    throw new ProviderConfigError("embedded_credentials", "remove the username/password from the URL — use a token in the path if the provider requires one");
  }
  // Without a kind this test is skipped; set in the store below passes the family.
  if (family !== null && !Object.hasOwn(PROVIDER_KIND, family)) throw new ProviderConfigError("unknown_kind", `no provider metadata for ${family}`);
  if (!allowedOrigins.includes(url.origin)) {
    throw new ProviderConfigError("origin_not_allowed", "this build can only reach the providers it ships with — a different endpoint would be blocked by the app's own content policy");
  }
  // Drops trailing slashes, so a base ending in "/api//" is saved as "/api" and a bare host loses
  // the slash that URL adds.
  return url.href.replace(/\/+$/, "");
}

/**
 * Entries must be lowercase letters only, since names are reduced to that form before the lookup;
 * one written with an underscore would never match.
 */
const SECRET_NAMES = new Set(["mnemonic", "seed", "entropy", "privatekey", "privkey", "password", "passphrase", "totp", "secret"]);

/**
 * Walks nested objects and arrays and looks at member names, not values. "Private_Key" becomes
 * "privatekey" and throws, while "tron:mainnet" becomes "tronmainnet" and passes. The match is on
 * the whole reduced name, not a part of it. The value comes back unchanged, so the call can wrap
 * an expression.
 */
export function assertNoSecretsInProviderConfig<T>(value: T): T {
  const walk = (node: unknown) => {
    if (!node || typeof node !== "object") return;
    for (const [name, member] of Object.entries(node)) {
      if (SECRET_NAMES.has(name.toLowerCase().replace(/[^a-z]/g, ""))) throw new ProviderConfigError("secret_in_config", `provider config must not carry "${name}"`);
      walk(member);
    }
  };
  walk(value);
  return value;
}

/**
 * Builds a form for display, not for connecting: user name, password and fragment are left out,
 * and a query shrinks to a mark that one was there.
 */
export function redactEndpoint(value: unknown): string {
  if (typeof value !== "string" || !value) return "";
  const url = parseUrl(value);
  if (!url) return "<invalid>";
  // Long path segments may be access tokens. With a limit of 16, "v2" stays readable and a
  // 32-character segment becomes a single ellipsis.
  const path = url.pathname
    .split("/")
    .map((segment) => (segment.length >= 16 ? "…" : segment))
    .join("/");
  return `${url.protocol}//${url.host}${path}${url.search ? "?…" : ""}`;
}

export interface EndpointSetting {
  endpoint: string;
  savedAt: null;
}

/**
 * The endpoint is null when the stored entry held no text for it; the reason is the same in that
 * case.
 */
export interface EvictedEndpoint {
  key: string;
  endpoint: string | null;
  reason: "origin_not_allowed";
}

export interface EndpointListing {
  kind: string;
  networkId: string;
  endpoint: string;
  display: string;
}

export interface ProviderSettings {
  get(family: string, networkId: string): string | null;
  set(family: string, networkId: string, address: string): string;
  clear(family: string, networkId: string): void;
  list(): EndpointListing[];
  has(family: string, networkId: string): boolean;
  evictedEndpoints(): EvictedEndpoint[];
  _raw(): string | null;
}

type StorageLike = Pick<Storage, "getItem" | "setItem">;

/**
 * Merely touching localStorage can throw where the browser denies storage, so even the typeof test
 * is inside the try.
 */
function defaultStorage(): StorageLike | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Passing null gives a store that lives in memory only, while leaving storage out picks
 * localStorage. Each call has its own map, read from storage once, so a second store over the same
 * storage does not see later changes made through the first.
 */
export function makeProviderSettings({ storage = defaultStorage() }: { storage?: StorageLike | null } = {}): ProviderSettings {
  let map: Record<string, EndpointSetting> | null = null;
  let raw: string | null = null;
  const evicted: EvictedEndpoint[] = [];

  function save(current: Record<string, EndpointSetting>) {
    if (!storage) return;
    try {
      storage.setItem(PROVIDER_SETTINGS_KEY, JSON.stringify(assertNoSecretsInProviderConfig(current)));
    } catch {
      // the map then lives in memory only
    }
  }

  // Reads storage on first use and returns the same object afterwards; set and clear change that
  // object in place. The map is assigned before anything can fail, so a failed read or unusable
  // text leaves an empty map, is not retried, and evictions are not recorded twice.
  function load(): Record<string, EndpointSetting> {
    if (map) return map;
    const loaded: Record<string, EndpointSetting> = {};
    map = loaded;
    if (!storage) return loaded;
    try {
      raw = storage.getItem(PROVIDER_SETTINGS_KEY);
    } catch {
      return loaded;
    }
    const parsed = parseJsonObject(raw);
    if (!parsed) return loaded;
    for (const [key, value] of Object.entries(parsed)) {
      // An entry may be null or of another shape, hence the optional access. Only the endpoint is
      // carried over; other stored members are dropped.
      const endpoint = (value as { endpoint?: unknown } | null)?.endpoint;
      if (typeof endpoint === "string" && isAllowedOrigin(endpoint)) loaded[key] = { endpoint, savedAt: null };
      else evicted.push({ key, endpoint: typeof endpoint === "string" ? endpoint : null, reason: "origin_not_allowed" });
    }
    // Writes the reduced map back, so dropped entries are reported by this store but not by one
    // created later, if the write succeeds.
    if (evicted.length) save(loaded);
    return loaded;
  }

  const keyOf = (family: string, networkId: string) => `${family}:${networkId}`;
  const get = (family: string, networkId: string) => {
    const current = load();
    const key = keyOf(family, networkId);
    return Object.hasOwn(current, key) ? current[key]!.endpoint : null;
  };

  return {
    get,
    set(family, networkId, address) {
      const current = load();
      // Throws before the map is touched, so a refused address leaves the earlier choice in place.
      const endpoint = validateEndpointUrl(address, { kind: family });
      current[keyOf(family, networkId)] = { endpoint, savedAt: null };
      save(current);
      return endpoint;
    },
    clear(family, networkId) {
      const current = load();
      delete current[keyOf(family, networkId)];
      save(current);
    },
    list() {
      return Object.entries(load()).map(([key, setting]) => {
        // Splits at the first colon, undoing keyOf: "tron:mainnet" gives "tron" and "mainnet". A
        // network id may contain a colon, a family may not.
        const at = key.indexOf(":");
        return { kind: key.slice(0, at), networkId: key.slice(at + 1), endpoint: setting.endpoint, display: redactEndpoint(setting.endpoint) };
      });
    },
    has: (family, networkId) => get(family, networkId) !== null,
    evictedEndpoints() {
      load();
      return evicted.map((e) => ({ ...e }));
    },
    _raw() {
      // Loading first means the text read below already reflects any eviction; if that read fails,
      // the text seen by the first load is returned.
      const current = load();
      if (!storage) return JSON.stringify(current);
      try {
        return storage.getItem(PROVIDER_SETTINGS_KEY);
      } catch {
        return raw;
      }
    },
  };
}
