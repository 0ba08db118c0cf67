// Dotted version texts: 1 to 4 parts of 1 to 9 digits, an optional leading "v".

const PART = /^[0-9]{1,9}$/;

function parseVersion(v: unknown): number[] | null {
  if (typeof v !== "string") return null;
  const parts = v.trim().replace(/^[vV]/, "").split(".");
  if (parts.length < 1 || parts.length > 4 || !parts.every((p) => PART.test(p))) return null;
  return parts.map((p) => Number.parseInt(p, 10));
}

/** -1 when a is older, 0 when equal, 1 when newer; null when either is no version. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
