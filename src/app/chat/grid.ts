// MGRS grid references for location and SOS cards.
import * as mgrs from "mgrs";

const MGRS_DEFAULT_DIGITS = 5;
const MGRS_MIN_LAT = -80;
const MGRS_MAX_LAT = 84;

type Forward = (lonLat: [number, number], accuracy?: number) => string;

// The package ships an ES module with named exports and a UMD bundle with one default;
// the tool that loads it decides which we get.
const forward: Forward | null = (() => {
  const m = mgrs as unknown as { forward?: unknown; default?: { forward?: unknown } };
  const f = typeof m.forward === "function" ? m.forward : m.default?.forward;
  return typeof f === "function" ? (f as Forward) : null;
})();

function isCoordinate(v: unknown): v is number {
  return typeof v === "number" && !Number.isNaN(v);
}

/** A reference with `digits` digits per axis (a position to one metre at 5), or null. */
export function toMgrs(lat: unknown, lng: unknown, digits: number = MGRS_DEFAULT_DIGITS): string | null {
  if (!isCoordinate(lat) || !isCoordinate(lng) || !forward) return null;
  if (lat < MGRS_MIN_LAT || lat > MGRS_MAX_LAT || lng < -180 || lng > 180) return null;
  try {
    // The encoder takes longitude first.
    const ref = forward([lng, lat], digits);
    return typeof ref === "string" && ref ? ref : null;
  } catch {
    return null;
  }
}
