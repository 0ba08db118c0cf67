/*
 * Pins down the path of an XRPL transaction on the device, from the amount a user types to the id
 * of the signed blob. Amount and reserve rules come first, then the builders that turn a request
 * into codec fields, then the checks that compare a built transaction with what was approved. The
 * last group signs a built payment, decodes the blob again and verifies the signature with
 * separate library calls. Failures are mostly matched by their error code, and by the message
 * where the wording matters. Nothing here needs a network: keys come from a fixed phrase and
 * ledger numbers are plain constants.
 */
import { describe, expect, it } from "vitest";
import { decode } from "ripple-binary-codec";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { hexToBytes } from "../../../core/ground/bytes";
import { phraseToSeed } from "../../keys/phrase";
import { deriveXrplAccount } from "./address";
import { buildIssuedAmount, formatXrp, isValidIssuedCurrencyCode, parseXrp, requiresDestinationTag, spendableBalance } from "./amounts";
import { XRPL_NETWORKS } from "./networks";
import { computeTxId, serializeForSigning, serializeSignedPayment, signPayment } from "./sign";
import { buildIssuedPayment, buildPayment, buildTrustSet, lastLedgerSequenceFor, verifyIssuedPayment, verifyPayment } from "./transactions";

/**
 * A widely published test phrase with a valid checksum, so the derived keys are the same on every
 * run.
 */
const ABANDON = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const SENDER = "rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3";
const RECIPIENT = "r3AgF9mMBFtaLhKcg96weMhbbEFLZ3mx17";
const ISSUER = "rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1";
/**
 * A valid request with one or more fields swapped. The overrides are spread last, so even an
 * explicit undefined replaces the default.
 */
const payment = (over: Record<string, unknown> = {}) => ({ account: SENDER, destination: RECIPIENT, amountDrops: 1_500_000n, sequence: 7, ...over });
const issued = (over: Record<string, unknown> = {}) => ({ account: SENDER, destination: RECIPIENT, currency: "USD", issuer: ISSUER, value: "12.5", sequence: 7, ...over });

describe("XRP amounts and reserves", () => {
  it("parses and shows drops", () => {
    expect([parseXrp("1.5"), parseXrp("0.000001"), parseXrp("0")]).toEqual([1_500_000n, 1n, 0n]);
    // Seven decimal places would be a tenth of a drop, which must be refused and not rounded away.
    expect(() => parseXrp("0.0000001")).toThrow(expect.objectContaining({ code: "bad_amount", message: "at most 6 decimal places (drops)" }));
    expect(() => parseXrp("-1")).toThrow("amount must be a positive decimal");
    expect([formatXrp(1_500_000n), formatXrp(12n), formatXrp(2_000_000n)]).toEqual(["1.5", "0.000012", "2"]);
  });

  it("keeps the base and owner reserve and the fee back", () => {
    // 25,000,000 less 23,599,988 leaves 1,400,012 drops held back: 12 for the default fee and
    // 1,400,000 for the base reserve plus two owner reserves.
    expect(spendableBalance({ totalDrops: 25_000_000n, ownerCount: 2, network: XRPL_NETWORKS.mainnet! })).toBe(23_599_988n);
    // When the reserve exceeds the balance the result stops at zero and does not go negative.
    expect(spendableBalance({ totalDrops: 1_000_000n, network: "testnet" })).toBe(0n);
  });

  // 131072 is the single bit 0x20000. The second row sets a neighbouring bit as well, so a
  // comparison of the whole number would fail. Unknown flags give null, which a caller can tell
  // apart from a clear "no".
  it.each([
    [131072, true],
    [131072 | 0x10000, true],
    [0, false],
    [undefined, null],
  ])("reads the destination-tag flag of %s as %s", (flags, needed) => {
    expect(requiresDestinationTag(flags)).toBe(needed);
  });

  // Three-character codes must not be XRP, and lower-case letters are refused there. The 40-digit
  // hex form is accepted in either case, but not as all zeros.
  it.each([
    ["USD", true],
    ["XRP", false],
    ["usd", false],
    ["US", false],
    ["0".repeat(40), false],
    ["0158415500000000C1F76FF6ECB0BAC600000000", true],
    ["0158415500000000c1f76ff6ecb0bac600000000", true],
  ])("judges the currency code %s valid: %s", (code, valid) => {
    expect(isValidIssuedCurrencyCode(code)).toBe(valid);
  });

  // The limit is on significant digits, not length. 1234567890.123456 has 10 + 6 = 16 and passes,
  // 12345678901234567 has 17 and fails, while a 1 followed by 21 zeros has just one. Exponents and
  // signs are refused.
  it.each([
    ["1234567890.123456", true],
    ["12345678901234567", false],
    ["1000000000000000000000", true],
    ["0.00120", true],
    ["1e5", false],
    ["-1", false],
  ])("takes the issued value %s: %s", (value, ok) => {
    // Kept as a function so that toThrow can make the call itself and catch the error.
    const build = () => buildIssuedAmount({ currency: "USD", issuer: ISSUER, value });
    // The text must come back unchanged: "0.00120" keeps its trailing zero.
    if (ok) expect(build().value).toBe(value);
    else expect(build).toThrow(expect.objectContaining({ code: "bad_amount" }));
  });

  it("names the precision fault", () => {
    // One digit before the point and sixteen after it make 17, one more than fits.
    expect(() => buildIssuedAmount({ currency: "USD", issuer: ISSUER, value: "1.2345678901234567" })).toThrow("amount has more precision than XRPL can represent (16 significant digits)");
  });
});

describe("payment builders", () => {
  it("builds an XRP payment in the codec's field forms", () => {
    const account = deriveXrplAccount(phraseToSeed(ABANDON), 0);
    // Drops and fee become decimal strings, while the sequence, last ledger and tag stay numbers.
    // The tag of 0 is deliberate: it is a real tag and must not be dropped as if it were empty.
    expect(buildPayment(payment({ fee: 15n, publicKey: account.publicKey, lastLedgerSequence: 1020, destinationTag: 0 }))).toEqual({
      TransactionType: "Payment",
      Account: SENDER,
      Destination: RECIPIENT,
      Amount: "1500000",
      Fee: "15",
      Sequence: 7,
      SigningPubKey: "031D68BC1A142E6766B2BDFB006CCFE135EF2E0E2E94ABB5CF5C9AB6104776FBAE",
      LastLedgerSequence: 1020,
      DestinationTag: 0,
    });
  });

  it("leaves out what is not given and takes the default fee", () => {
    const tx = buildPayment(payment());
    expect(tx.Fee).toBe("12");
    // Uses "in" because toEqual treats a key set to undefined like a missing one.
    expect("LastLedgerSequence" in tx || "DestinationTag" in tx).toBe(false);
    // Zero is an integer, so it is kept; a truthiness test in the builder would lose it.
    expect(buildPayment(payment({ lastLedgerSequence: 0 })).LastLedgerSequence).toBe(0);
  });

  // Each row spoils one field of an otherwise valid request, so the error can come from that field
  // alone.
  it.each([
    ["a bad sender", { account: "rBad" }, "bad_address", "invalid sender address"],
    ["a bad recipient", { destination: "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH" }, "bad_address", "invalid destination address"],
    ["oneself", { destination: SENDER }, "bad_destination", "cannot send to yourself"],
    ["zero drops", { amountDrops: 0n }, "bad_amount", "amount must be positive"],
    ["no sequence", { sequence: undefined }, "bad_sequence", "a sequence number is required"],
    ["a tag of 2^32", { destinationTag: 4294967296 }, "bad_tag", "destination tag must be a 32-bit unsigned integer"],
    ["a negative tag", { destinationTag: -1 }, "bad_tag", "destination tag must be a 32-bit unsigned integer"],
    ["a fractional tag", { destinationTag: 1.5 }, "bad_tag", "destination tag must be a 32-bit unsigned integer"],
  ])("refuses a payment with %s", (_name, over, code, message) => {
    expect(() => buildPayment(payment(over))).toThrow(expect.objectContaining({ code, message }));
  });

  it("accepts the largest tag", () => {
    // 4294967295 is 2^32 - 1, the last value that fits; the refused 4294967296 above is one more.
    expect(buildPayment(payment({ destinationTag: 4294967295 })).DestinationTag).toBe(4294967295);
  });

  it("builds a direct issued payment and refuses a zero value", () => {
    expect(buildIssuedPayment(issued({ lastLedgerSequence: 50 })).Amount).toEqual({ currency: "USD", issuer: ISSUER, value: "12.5" });
    // "0.000" is a well-formed decimal, so it is the separate zero check that has to stop it.
    expect(() => buildIssuedPayment(issued({ value: "0.000" }))).toThrow(expect.objectContaining({ code: "bad_amount", message: "amount must be positive" }));
    expect(() => buildIssuedPayment(issued({ currency: "XRP" }))).toThrow(expect.objectContaining({ code: "bad_currency" }));
    expect(() => buildIssuedPayment(issued({ issuer: "nope" }))).toThrow(expect.objectContaining({ code: "bad_issuer", message: "invalid issuer address" }));
  });

  it("builds a trust line, a limit of 0 included, and refuses to trust oneself", () => {
    // Unlike a payment amount, a limit may be zero, and no destination or tag appears in the
    // result.
    expect(buildTrustSet({ account: SENDER, currency: "USD", issuer: ISSUER, limit: "0", sequence: 3 })).toEqual({
      TransactionType: "TrustSet",
      Account: SENDER,
      LimitAmount: { currency: "USD", issuer: ISSUER, value: "0" },
      Fee: "12",
      Sequence: 3,
    });
    expect(() => buildTrustSet({ account: SENDER, currency: "USD", issuer: SENDER, limit: "1", sequence: 3 })).toThrow("cannot trust your own account as an issuer");
    expect(() => buildTrustSet({ account: SENDER, currency: "USD", issuer: ISSUER, limit: "x", sequence: 3 })).toThrow("limit must be a non-negative decimal string");
  });

  it("puts the last ledger twenty ledgers past the validated one", () => {
    expect(lastLedgerSequenceFor(90_000_000)).toBe(90_000_020);
    // NaN has to fail here, since NaN plus the window would still be NaN.
    expect(() => lastLedgerSequenceFor(Number.NaN)).toThrow(expect.objectContaining({ code: "bad_ledger" }));
  });
});

describe("payment checks", () => {
  // Shared by the cases below, which spread it into new objects and leave the original as it is.
  const tx = buildPayment(payment({ destinationTag: 5 }));
  const approved = { destination: RECIPIENT, amountDrops: 1_500_000n, account: SENDER, destinationTag: 5 };

  it("accepts the approved payment", () => {
    expect(verifyPayment(tx, approved)).toBe(true);
  });

  // The amount row is off by a single drop. In the last row a missing tag reads as "null" and so
  // differs from the approved 5.
  it.each([
    ["nothing", null, "bad_tx"],
    ["another sender", { ...tx, Account: ISSUER }, "tx_owner_mismatch"],
    ["another recipient", { ...tx, Destination: ISSUER }, "tx_data_mismatch"],
    ["another amount", { ...tx, Amount: "1500001" }, "tx_data_mismatch"],
    ["no tag", { ...tx, DestinationTag: undefined }, "tx_tag_mismatch"],
  ])("refuses %s", (_name, candidate, code) => {
    expect(() => verifyPayment(candidate, approved)).toThrow(expect.objectContaining({ code }));
  });

  it.each([
    ["an XRP amount", { Amount: "5" }, "not an issued-currency payment"],
    ["another currency", { Amount: { currency: "EUR", issuer: ISSUER, value: "12.5" } }, "the payment is in a different currency"],
    ["another issuer", { Amount: { currency: "USD", issuer: RECIPIENT, value: "12.5" } }, "the payment is from a different issuer"],
    ["another value", { Amount: { currency: "USD", issuer: ISSUER, value: "125" } }, "the payment is for a different amount"],
  ])("refuses an issued payment with %s", (_name, over, message) => {
    // The override replaces the whole Amount, so each row repeats the parts that are meant to stay
    // correct.
    const candidate = { ...buildIssuedPayment(issued()), ...over };
    expect(() => verifyIssuedPayment(candidate, { destination: RECIPIENT, account: SENDER, currency: "USD", issuer: ISSUER, value: "12.5" })).toThrow(expect.objectContaining({ code: "tx_data_mismatch", message }));
  });
});

describe("signing and the signed blob", () => {
  const account = deriveXrplAccount(phraseToSeed(ABANDON), 0);
  const tx = buildPayment(payment({ publicKey: account.publicKey, lastLedgerSequence: 1020, destinationTag: 42 }));

  it("signs the codec's signing bytes, which begin with the signing prefix and hold no signature", () => {
    const signing = serializeForSigning(tx);
    // 53 54 58 00 is "STX" and a zero byte in hex.
    expect(signing.startsWith("53545800")).toBe(true);
    const signature = signPayment(signing, account.privateKey);
    const blob = serializeSignedPayment(tx, signature);
    const decoded = decode(blob);
    // The blob must decode to the same fields that were built, plus the signature; this also
    // relies on signPayment giving upper-case hex, as the codec does.
    expect(decoded).toMatchObject({ ...tx, TxnSignature: signature });
    expect(signing).not.toContain(signature);
    // The hash is worked out here with sha512 directly and not with sha512Half, so a fault in that
    // helper could not hide itself. prehash is false because the input is already a hash.
    const hash = sha512(hexToBytes(signing)).subarray(0, 32);
    expect(secp256k1.verify(hexToBytes(signature), hash, account.publicKey, { prehash: false, format: "der" })).toBe(true);
  });

  it("gives an id that changes with the signature", () => {
    const signing = serializeForSigning(tx);
    const blob = serializeSignedPayment(tx, signPayment(signing, account.privateKey));
    // Same fields and same signing bytes, signed with the key of account 1: the two blobs differ
    // only in the signature.
    const other = serializeSignedPayment(tx, signPayment(signing, deriveXrplAccount(phraseToSeed(ABANDON), 1).privateKey));
    expect(computeTxId(blob)).toMatch(/^[0-9A-F]{64}$/);
    expect(computeTxId(blob)).not.toBe(computeTxId(other));
  });

  // "not hex" is not empty, so it gets past the signature check and fails inside the codec, which
  // is the failure to be wrapped.
  it.each([
    ["an unknown field", () => serializeForSigning({ ...tx, Bogus: 1 } as never), "could not serialise the payment for signing: "],
    ["a bad signature text", () => serializeSignedPayment(tx, "not hex"), "could not serialise the signed payment: "],
  ])("turns a codec failure on %s into serialize_failed", (_name, run, prefix) => {
    expect(run).toThrow(expect.objectContaining({ code: "serialize_failed", message: expect.stringContaining(prefix) }));
  });

  it("needs a signature", () => {
    expect(() => serializeSignedPayment(tx, "")).toThrow(expect.objectContaining({ code: "bad_signature" }));
  });
});
