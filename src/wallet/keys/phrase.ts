// The recovery phrase: the one secret behind every key of the wallet is its entropy.
import * as bip39 from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { randomBytes, wipe } from "../../core/ground/bytes";
import { WalletKeyError } from "./walletBytes";

/**
 * Frozen because it is exported and shared; each entry matches the strength at the same place in
 * STRENGTHS, such as 15 words for 160 bits.
 */
export const PHRASE_WORD_COUNTS: readonly number[] = Object.freeze([12, 15, 18, 21, 24]);
const STRENGTHS: readonly number[] = [128, 160, 192, 224, 256];
const WORDS = new Set(wordlist);

export type PhraseReport =
  | { ok: true; wordCount: number }
  | { ok: false; code: "bad_length"; wordCount: number; expected: number[] }
  | { ok: false; code: "unknown_words"; positions: number[] }
  | { ok: false; code: "bad_checksum" };

/**
 * The steps leave lower-case words with one space between them, the form the word list lookup and
 * the seed derivation need: " ABANDON\n About " becomes "abandon about".
 */
export function normalisePhrase(text: string): string {
  return String(text).normalize("NFKD").trim().toLowerCase().replace(/\s+/g, " ");
}

export function generatePhrase(strength = 128): string {
  if (!STRENGTHS.includes(strength)) throw new WalletKeyError("bad_strength", "strength must be 128/160/192/224/256");
  const entropy = randomBytes(strength / 8);
  try {
    return bip39.entropyToMnemonic(entropy, wordlist);
  } finally {
    // Runs even when the conversion throws, so the raw entropy never outlives the call; the
    // returned phrase is a string and cannot be zeroed.
    wipe(entropy);
  }
}

export function isValidPhrase(text: string): boolean {
  try {
    return bip39.validateMnemonic(normalisePhrase(text), wordlist);
  } catch {
    return false;
  }
}

export function validateRecoveryPhrase(text: string): PhraseReport {
  // Splitting an empty text gives one empty word; the filter drops it, so the count reported is 0
  // and not 1.
  const words = normalisePhrase(text)
    .split(" ")
    .filter((w) => w !== "");
  // The order of the checks matters: once length and words have passed, a refusal by isValidPhrase
  // can only mean the checksum.
  if (!PHRASE_WORD_COUNTS.includes(words.length)) {
    return { ok: false, code: "bad_length", wordCount: words.length, expected: [...PHRASE_WORD_COUNTS] };
  }
  // Counts from 1 and lists a repeated unknown word at each place it occurs.
  const positions = words.flatMap((w, i) => (WORDS.has(w) ? [] : [i + 1]));
  if (positions.length > 0) return { ok: false, code: "unknown_words", positions };
  if (!isValidPhrase(text)) return { ok: false, code: "bad_checksum" };
  return { ok: true, wordCount: words.length };
}

/** The 64-byte seed with the empty passphrase; the caller zero-fills it. */
export function phraseToSeed(phrase: string): Uint8Array {
  // Seed derivation hashes the text and does not verify the checksum itself, so without this check
  // a mistyped phrase would quietly yield another wallet's seed.
  if (!isValidPhrase(phrase)) throw new WalletKeyError("bad_mnemonic", "recovery phrase failed its checksum");
  return bip39.mnemonicToSeedSync(normalisePhrase(phrase), "");
}

/** The caller validates first; the caller zero-fills the result. */
export function phraseToEntropy(phrase: string): Uint8Array {
  return bip39.mnemonicToEntropy(normalisePhrase(phrase), wordlist);
}

/**
 * Leaves the entropy as it was, unlike generatePhrase, which zeroes its own; the buffer stays the
 * caller's to wipe.
 */
export function entropyToPhrase(entropy: Uint8Array): string {
  return bip39.entropyToMnemonic(entropy, wordlist);
}
