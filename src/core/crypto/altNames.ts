// The account name under which sign-in looks for the alternate workspace, and a short
// hashed name form.
import { bytesToHex, utf8Encode, wipe } from "../ground/bytes";
import { pbkdf2Sha256, sha256 } from "./kdf";
import { ACCOUNT_KDF_ITERATIONS } from "./accountKeys";
import { CryptoError } from "./errors";

export const ALT_WORKSPACE_SALT_PREFIX = "vopl-ink-harbrline-k5";

/**
 * The prefix and `length` base-36 digits of PBKDF2(password, prefix salt, NUL, username)
 * read as one big-endian number. Callers pass the username trimmed and lower-cased.
 */
export async function deriveAltWorkspaceUsername(
  username: string,
  password: string,
  prefix = "u",
  length = 18,
  iterations: number = ACCOUNT_KDF_ITERATIONS,
): Promise<string> {
  if (!Number.isSafeInteger(length) || length < 1) throw new CryptoError("invalid_length", "alt name: bad length");
  const salt = utf8Encode(`${ALT_WORKSPACE_SALT_PREFIX}\u0000${username}`);
  const bits = await pbkdf2Sha256(password, salt, iterations, 32);
  try {
    const n = BigInt(`0x${bytesToHex(bits)}`) % 36n ** BigInt(length);
    return prefix + n.toString(36).padStart(length, "0");
  } finally {
    wipe(bits);
  }
}

/**
 * The prefix and the first `length` hex digits of SHA-256 over the texts joined by NUL.
 * One fast hash: never feed it a password for a name that is sent to the server.
 */
export async function hashedUsername(parts: readonly string[], prefix = "u", length = 28): Promise<string> {
  const data = utf8Encode(parts.join("\u0000"));
  try {
    return prefix + bytesToHex(await sha256(data)).slice(0, length);
  } finally {
    wipe(data);
  }
}
