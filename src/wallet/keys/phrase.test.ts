/*
 * Checks phrase text, entropy and seed against one another and against fixed values. Six vectors
 * pin the conversion both ways; their seeds carry a passphrase the wallet does not use, so they
 * first prove referenceSeed, a separate PBKDF2 computation, which then judges phraseToSeed. The
 * later groups cover new phrases, tolerance of messy typing, and the order in which
 * validateRecoveryPhrase reports faults: length, then unknown words, then checksum. The tests
 * share only constant data, so none depends on another having run.
 */
import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bytesToHex, hexToBytes } from "../../core/ground/bytes";
import { entropyToPhrase, generatePhrase, isValidPhrase, normalisePhrase, phraseToEntropy, phraseToSeed, validateRecoveryPhrase } from "./phrase";

// Published BIP-39 English vectors: entropy, phrase, and the seed with the passphrase "TREZOR".
const VECTORS: [string, string, string][] = [
  [
    "00000000000000000000000000000000",
    "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about",
    "c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04",
  ],
  [
    "ffffffffffffffffffffffffffffffff",
    "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong",
    "ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069",
  ],
  [
    "7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f",
    "legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal will",
    "f2b94508732bcbacbcc020faefecfc89feafa6649a5491b8c952cede496c214a0c7b3c392d168748f2d4a612bada0753b52a1c7ac53c1e93abd5c6320b9e95dd",
  ],
  [
    "8197a4a47f0425faeaa69deebc05ca29c0a5b5cc76ceacc0",
    "light rule cinnamon wrap drastic word pride squirrel upgrade then income fatal apart sustain crack supply proud access",
    "4cbdff1ca2db800fd61cae72a57475fdc6bab03e441fd63f96dabd1f183ef5b782925f00105f318309a7e9c3ea6967c7801e46c8a58082674c860a37b93eda02",
  ],
  [
    "9e885d952ad362caeb4efe34a8e91bd2",
    "ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic",
    "274ddc525802f7c828d8ef7ddbcdc5304e87ac3535913611fbbfa986d0c9e5476c91689f9c8a54fd55bd38606aa6a8595ad213d4c9c9f9aca3fb217069a41028",
  ],
  [
    "f585c11aec520db57dd353c69554b21a89b20fb0650966fa0a9d6f74fd989d8f",
    "void come effort suffer camp survey warrior heavy shoot primary clutch crush open amazing screen patrol group space point ten exist slush involve unfold",
    "01f5bced59dec48e362f2c45b5de68b9fd6c92c6634f44d6d40aab69056506f0e35524a518034ddc1192e1dacd32c1ed3eaa3c3b131c88ed8e7e54c49a5d0998",
  ],
];

// The seed computed straight from the BIP-39 definition, through Node's own PBKDF2.
const referenceSeed = (phrase: string, passphrase: string) =>
  bytesToHex(pbkdf2Sync(Buffer.from(phrase.normalize("NFKD")), Buffer.from(`mnemonic${passphrase}`.normalize("NFKD")), 2048, 64, "sha512"));

describe("the BIP-39 reference vectors", () => {
  it.each(VECTORS)("%s converts both ways", (entropy, phrase) => {
    expect(entropyToPhrase(hexToBytes(entropy))).toBe(phrase);
    expect(bytesToHex(phraseToEntropy(phrase))).toBe(entropy);
    expect(isValidPhrase(phrase)).toBe(true);
  });

  // Tests the helper, not the wallet: once referenceSeed reproduces the published seeds, the next
  // test can rely on it for a passphrase the vectors do not cover.
  it.each(VECTORS)("%s: the reference seed with TREZOR matches the published one", (_e, phrase, seed) => {
    expect(referenceSeed(phrase, "TREZOR")).toBe(seed);
  });

  it.each(VECTORS)("%s: the wallet's seed is the one with the empty passphrase", (_e, phrase) => {
    expect(bytesToHex(phraseToSeed(phrase))).toBe(referenceSeed(phrase, ""));
  });

  // Pins one seed as a literal, so a mistake shared by phraseToSeed and referenceSeed would still
  // show.
  it("gives the well-known seed of the abandon ... about phrase", () => {
    expect(bytesToHex(phraseToSeed(VECTORS[0]![1]))).toBe(
      "5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4",
    );
  });
});

describe("phrase creation and normalisation", () => {
  // Each 32 bits of entropy add one checksum bit, and a word holds 11 bits: 128 + 4 = 132 bits
  // make 12 words, 256 + 8 = 264 make 24.
  it.each([
    [128, 12],
    [160, 15],
    [192, 18],
    [224, 21],
    [256, 24],
  ])("%i bits give %i valid words", (strength, words) => {
    const phrase = generatePhrase(strength);
    expect(phrase.split(" ")).toHaveLength(words);
    expect(isValidPhrase(phrase)).toBe(true);
  });

  it("draws fresh entropy every time", () => {
    expect(generatePhrase()).not.toBe(generatePhrase());
  });

  // 127 and 129 sit on either side of a valid strength; 64 and 512 are multiples of 32 and still
  // refused, because only the five listed strengths count.
  it.each([0, 127, 129, 512, 64])("refuses strength %i", (strength) => {
    expect(() => generatePhrase(strength)).toThrow(expect.objectContaining({ name: "WalletKeyError", code: "bad_strength" }));
  });

  it("validates capitals, blanks, tabs and line breaks like the plain form", () => {
    // Mixes leading and trailing blanks, double spaces, a tab, line breaks and capitals, all of
    // which must collapse to the first vector's phrase.
    const messy = "  ABANDON abandon\tabandon abandon\nabandon abandon  abandon abandon abandon abandon abandon About \r\n";
    expect(normalisePhrase(messy)).toBe(VECTORS[0]![1]);
    expect(validateRecoveryPhrase(messy)).toEqual({ ok: true, wordCount: 12 });
    // The seed must not depend on how the phrase was typed, or the same words would open different
    // accounts.
    expect(bytesToHex(phraseToSeed(messy))).toBe(bytesToHex(phraseToSeed(VECTORS[0]![1])));
  });
});

describe("validateRecoveryPhrase", () => {
  // Every word is in the list, so a text built from this can only fail by its length or its
  // checksum until a test swaps a word.
  const abandon = (n: number) => Array.from({ length: n }, () => "abandon");

  it("reports the length before unknown words", () => {
    // Thirteen words with one unknown among them hold two faults at once; only the length may be
    // reported.
    const words = abandon(13);
    words[2] = "qwerty";
    expect(validateRecoveryPhrase(words.join(" "))).toEqual({ ok: false, code: "bad_length", wordCount: 13, expected: [12, 15, 18, 21, 24] });
  });

  it("reports every unknown word's position before the checksum", () => {
    const words = abandon(12);
    words[2] = "qwerty";
    words[6] = "bitcoinz";
    // Positions count from 1, as a person counts words: indexes 2 and 6 are reported as 3 and 7.
    expect(validateRecoveryPhrase(words.join(" "))).toEqual({ ok: false, code: "unknown_words", positions: [3, 7] });
  });

  it("reports a failed checksum, and the seed refuses the same text", () => {
    // Twelve times "abandon" has a valid length and known words but the wrong last word; the first
    // vector shows that "about" completes it.
    const text = abandon(12).join(" ");
    expect(validateRecoveryPhrase(text)).toEqual({ ok: false, code: "bad_checksum" });
    expect(isValidPhrase(text)).toBe(false);
    expect(() => phraseToSeed(text)).toThrow(expect.objectContaining({ code: "bad_mnemonic", message: "recovery phrase failed its checksum" }));
  });

  it("reports nothing but false for an empty text", () => {
    expect(isValidPhrase("")).toBe(false);
    expect(validateRecoveryPhrase("")).toMatchObject({ ok: false, code: "bad_length", wordCount: 0 });
  });
});
