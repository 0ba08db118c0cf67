// SLIP-0010 derivation of Ed25519 keys: hardened levels only, since Ed25519 has no public
// child derivation. Every intermediate key and chain code is zero-filled once it has served.
import { hmac } from "@noble/hashes/hmac.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { wipe } from "../../../core/ground/bytes";
import { WalletKeyError } from "../../keys/walletBytes";

/**
 * The top bit of a 32-bit index marks a hardened level: 44' becomes 44 + 2147483648 = 2147483692.
 */
export const HARDENED_OFFSET = 0x80000000;
const MAX_INDEX = 0xffffffff;
/**
 * SLIP-0010 fixes this text as the HMAC key for the Ed25519 master node; any other value would
 * derive different accounts from the same seed.
 */
const MASTER_KEY = new TextEncoder().encode("ed25519 seed");
const HARDENED_PART = /^\d+'$/;

export interface Slip10Node {
  key: Uint8Array;
  chainCode: Uint8Array;
}

/**
 * `slice` copies, so wiping the 64-byte MAC afterwards leaves the two 32-byte halves intact. With
 * `subarray` the wipe would clear the returned node too.
 */
function split(mac: Uint8Array): Slip10Node {
  try {
    return { key: mac.slice(0, 32), chainCode: mac.slice(32, 64) };
  } finally {
    wipe(mac);
  }
}

export function wipeNode(node: Slip10Node | null | undefined): void {
  wipe(node?.key);
  wipe(node?.chainCode);
}

export function slip10Master(seed: Uint8Array): Slip10Node {
  if (!(seed instanceof Uint8Array) || seed.length < 16 || seed.length > 64) throw new WalletKeyError("bad_seed", "seed must be 16 to 64 bytes");
  return split(hmac(sha512, MASTER_KEY, seed));
}

/** `index` already carries the hardened offset. */
export function slip10Child(node: Slip10Node, index: number): Slip10Node {
  if (!Number.isInteger(index) || index < HARDENED_OFFSET || index > MAX_INDEX) {
    throw new WalletKeyError("unhardened_index", "ed25519 derivation is hardened-only; a non-hardened index is undefined");
  }
  // One zero byte, the 32-byte parent key, then the index as four big-endian bytes: 1 + 32 + 4 =
  // 37. Byte 0 is never written and must stay zero.
  const data = new Uint8Array(37);
  try {
    data.set(node.key, 1);
    new DataView(data.buffer).setUint32(33, index, false);
    return split(hmac(sha512, node.chainCode, data));
  } finally {
    wipe(data);
  }
}

/**
 * The caller owns the returned node and should pass it to `wipeNode` when done. The path "m" alone
 * returns the master node.
 */
export function derivePath(path: string, seed: Uint8Array): Slip10Node {
  const [root, ...parts] = String(path).split("/");
  if (root !== "m") throw new WalletKeyError("bad_path", "path must start with m");
  // All levels are checked before any key is made.
  const levels = parts.map((part) => {
    if (!HARDENED_PART.test(part)) throw new WalletKeyError("unhardened_index", `every ed25519 path segment must be hardened: ${part}`);
    return Number(part.slice(0, -1)) + HARDENED_OFFSET;
  });
  let node = slip10Master(seed);
  try {
    for (const level of levels) {
      // The child is computed first because it reads the parent's key and chain code. If this
      // throws, `node` is still the parent and the catch block wipes it.
      const child = slip10Child(node, level);
      wipeNode(node);
      node = child;
    }
    return node;
  } catch (err) {
    wipeNode(node);
    throw err;
  }
}
