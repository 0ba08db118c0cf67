// The smart-route settings record ("sr.settings.v1") and its validation. Fields beyond the known
// five are carried unchanged so that a newer client's settings survive a round trip here.
import { isRecord } from "../../core/ground/json";

export const SmartMode = Object.freeze({ OFF: "off", SMART: "smart", ALWAYS: "always" } as const);
export type SmartModeValue = (typeof SmartMode)[keyof typeof SmartMode];

export type SmartSettings = Readonly<{
  mode: SmartModeValue;
  homeCountry: string | null;
  manualRegion: string | null;
  directFallbackWhenNoGateway: boolean;
  requireTunnelPolicies: readonly string[];
  [extra: string]: unknown;
}>;

export const DEFAULT_SMART_SETTINGS: SmartSettings = Object.freeze({
  mode: SmartMode.OFF,
  homeCountry: null,
  manualRegion: null,
  directFallbackWhenNoGateway: false,
  requireTunnelPolicies: Object.freeze([]) as readonly string[],
});

/**
 * The fixed name and code let a caller recognise refused settings without parsing the message.
 */
export class SettingsError extends Error {
  override readonly name = "SettingsError";
  readonly code = "bad_settings";
}

/**
 * Typed as unknown so that includes() accepts an unvalidated value without a cast.
 */
const MODES: readonly unknown[] = Object.values(SmartMode);
const COUNTRY = /^[A-Z]{2}$/;
const COUNTRY_ANY_CASE = /^[A-Za-z]{2}$/;
const GATEWAY_ID = /^[a-z0-9-]{2,32}$/;

/**
 * Overlays the input on the defaults, then checks and normalises each known field. Anything that
 * is not a record yields the defaults; a bad known field throws, except the fallback flag, which
 * becomes false.
 */
export function validateSmartSettings(patch?: unknown): SmartSettings {
  // A key present with the value undefined still overrides its default: `{ mode: undefined }` is
  // refused, while an undefined country or region is read as null below.
  const merged: Record<string, unknown> = { ...DEFAULT_SMART_SETTINGS, ...(isRecord(patch) ? patch : {}) };

  if (!MODES.includes(merged.mode)) throw new SettingsError(`unknown mode: ${String(merged.mode)}`);

  let homeCountry: string | null = null;
  if (merged.homeCountry !== undefined && merged.homeCountry !== null) {
    const text = String(merged.homeCountry).toUpperCase();
    if (!COUNTRY.test(text)) throw new SettingsError("homeCountry must be an ISO 3166-1 alpha-2 code");
    homeCountry = text;
  }

  let manualRegion: string | null = null;
  if (merged.manualRegion !== undefined && merged.manualRegion !== null) {
    const text = String(merged.manualRegion);
    // Two letters are always a country, so a two-letter gateway id can never be pinned by mistake.
    if (COUNTRY_ANY_CASE.test(text)) manualRegion = text.toUpperCase();
    else if (GATEWAY_ID.test(text)) manualRegion = text;
    else throw new SettingsError("manualRegion must be a country code or a gateway id");
  }

  // A bare string is refused, not wrapped into a one-entry list.
  if (!Array.isArray(merged.requireTunnelPolicies)) throw new SettingsError("requireTunnelPolicies must be a list");
  const requireTunnelPolicies = Object.freeze(
    (merged.requireTunnelPolicies as unknown[]).map((entry) => String(entry)).filter((entry) => entry !== ""),
  );

  // The spread comes first so that the normalised fields replace the raw ones while unknown fields
  // pass through. The freeze is shallow, so objects inside unknown fields stay mutable.
  return Object.freeze({
    ...merged,
    mode: merged.mode as SmartModeValue,
    homeCountry,
    manualRegion,
    directFallbackWhenNoGateway: merged.directFallbackWhenNoGateway === true,
    requireTunnelPolicies,
  });
}
