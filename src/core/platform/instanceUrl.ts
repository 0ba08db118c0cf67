/*
 * Accepts an instance URL only if it is plain https on a managed host, and reduces it to a bare
 * origin. normalizeInstanceUrl parses the text, checks scheme, credentials and port, then asks
 * hostInManagedZones about the host; a refusal is a JoinTokenError whose code gives the reason.
 */
import { MANAGED_HOSTS, MANAGED_ZONES } from "./build";

export type JoinTokenErrorCode =
  | "malformed"
  | "unsupported_version"
  | "unknown_key"
  | "bad_signature"
  | "expired"
  | "not_yet_valid"
  | "bad_url"
  | "host_not_allowed"
  | "instance_mismatch"
  | "storage_unavailable";

export class JoinTokenError extends Error {
  override name = "JoinTokenError";
  constructor(
    readonly code: JoinTokenErrorCode,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export function hostInManagedZones(
  host: string,
  hosts: readonly string[] = MANAGED_HOSTS,
  zones: readonly string[] = MANAGED_ZONES,
): boolean {
  const h = host.toLowerCase();
  if (hosts.includes(h)) return true;
  // Zones start with a dot, so for ".example.net" the host "org.example.net" passes and
  // "myexample.net" does not. The length test rules out a host that is just the zone.
  return zones.some((z) => h.length > z.length && h.endsWith(z));
}

/** "https://" and the lower-cased host of an instance URL inside the managed zones. */
export function normalizeInstanceUrl(
  text: string,
  hosts: readonly string[] = MANAGED_HOSTS,
  zones: readonly string[] = MANAGED_ZONES,
): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new JoinTokenError("bad_url", "not a URL");
  }
  if (u.protocol !== "https:") throw new JoinTokenError("bad_url", "instance URL must be https");
  if (u.username || u.password) throw new JoinTokenError("bad_url", "credentials in URL");
  // The URL parser already turns an explicit ":443" on https into an empty port.
  if (u.port !== "" && u.port !== "443") throw new JoinTokenError("bad_url", "non-default port");
  const host = u.hostname.toLowerCase();
  if (!hostInManagedZones(host, hosts, zones)) {
    throw new JoinTokenError("host_not_allowed", `host ${host} is outside managed zones`);
  }
  return `https://${host}`;
}
