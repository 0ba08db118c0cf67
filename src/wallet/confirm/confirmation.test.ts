/*
 * Pins down the rules that stand between a signed transfer and its broadcast. A review is built
 * from a chain and the transfer's texts, confirm ties it to the raw transaction at a given time,
 * and the gate then compares chain, review, raw transaction and clock with that confirmation
 * before it lets anything out. Once spend has been called, the confirmation is refused from then
 * on. Several cases break more than one rule at once to fix the order in which refusals are
 * reported.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import { bytesToHex } from "../../core/ground/bytes";
import {
  CONFIRMATION_TTL_MS,
  assertBroadcastAllowed,
  broadcastBlockedReason,
  buildReview,
  confirm,
  intentDigest,
  spend,
  type BroadcastCheck,
  type ReviewChain,
  type TransferReview,
} from "./confirmation";

/**
 * A fixed clock in milliseconds, passed in as the current time, so expiry can be tested without
 * waiting.
 */
const NOW = 1_700_000_000_000;
const MAIN: ReviewChain = { id: "mainnet", name: "Ethereum", symbol: "ETH", decimals: 18 };
const TEST: ReviewChain = { id: "sepolia", name: "Sepolia", symbol: "ETH", decimals: 18, testnet: true };
const RAW = "0x02f86b0180";
const FROM = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
const TO = "0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0";
/**
 * The message is compared only when one is given, so rows without a message depend on name and
 * code alone.
 */
const confirmationError = (code: string, message?: string) => expect.objectContaining({ name: "ConfirmationError", code, ...(message ? { message } : {}) });

/**
 * The overrides are laid over a finished review, so changing the fee does not recompute the total.
 */
const review = (chain: ReviewChain = MAIN, over: Partial<TransferReview> = {}): TransferReview => ({ ...buildReview({ chain }, FROM, TO, "1.5", "0.0001", RAW), ...over });
/**
 * Builds a check in which everything agrees and which passes as it stands; each test then swaps a
 * single part. Since over is spread last, a new review or raw transaction no longer fits the
 * confirmation made just before it.
 */
function gate(over: Partial<BroadcastCheck> & { chainSummary?: ReviewChain } = {}): BroadcastCheck {
  const r = review(over.chainSummary ?? MAIN);
  return { chain: over.chainSummary ?? MAIN, providerEnabled: true, confirmation: confirm(r, RAW, true, NOW), review: r, rawSignedTx: RAW, now: NOW, ...over };
}

describe("building a review", () => {
  it("joins amount and fee into the total as text and falls back to the name for the label", () => {
    // The total is joined text, "1.5 + 0.0001", not a sum.
    expect(review()).toEqual({
      chainId: "mainnet", chainName: "Ethereum", testnet: false, asset: "ETH", networkLabel: "Ethereum",
      from: FROM, to: TO, amount: "1.5", fee: "0.0001", total: "1.5 + 0.0001", raw: RAW,
    });
    // A fee that is not a number cannot be added, so the total shows the amount alone; the next
    // line expects the same when the chain has no decimals.
    expect(buildReview({ chain: MAIN }, FROM, TO, "1.5", "unknown").total).toBe("1.5");
    expect(buildReview({ chain: { ...MAIN, decimals: undefined } }, FROM, TO, "1.5", "0.1").total).toBe("1.5");
  });
  // Missing fields and line breaks have different codes. An empty recipient has its own message,
  // while rows with an undefined message check the code only.
  it.each([
    ["a null fee", () => buildReview({ chain: MAIN }, FROM, TO, "1", null), "incomplete_review", 'the review is missing "fee" — a user cannot approve what they were not shown'],
    ["an empty recipient", () => buildReview({ chain: MAIN }, FROM, "", "1", "0"), "incomplete_review", "the review has no recipient"],
    ["an adapter without a chain", () => buildReview({}, FROM, TO, "1", "0"), "incomplete_review", 'the review is missing "chainId" — a user cannot approve what they were not shown'],
    ["a line feed in the recipient", () => buildReview({ chain: MAIN }, FROM, `${TO}\namount=0`, "1", "0"), "bad_review", undefined],
    ["a carriage return in the amount", () => buildReview({ chain: MAIN }, FROM, TO, "1\r", "0"), "bad_review", undefined],
    ["no review", () => confirm(null as unknown as TransferReview, RAW), "bad_review", "no transfer review supplied"],
    ["no signed transaction", () => confirm(review(), ""), "no_payload", "nothing to confirm"],
  ])("refuses %s", (_name, run, code, message) => {
    expect(run).toThrow(confirmationError(code, message));
  });
});

describe("the intent digest", () => {
  it("is the SHA-256 of one line per field and the raw transaction", () => {
    // The names, their order and the single line feeds between them are part of the format, and
    // nothing follows the raw transaction. Changing any of it changes every digest.
    const text = `chainId=mainnet\nchainName=Ethereum\ntestnet=false\nasset=ETH\nnetworkLabel=Ethereum\nfrom=${FROM}\nto=${TO}\namount=1.5\nfee=0.0001\ntotal=1.5 + 0.0001\nraw=${RAW}`;
    expect(intentDigest(review(), RAW)).toBe(bytesToHex(sha256(new TextEncoder().encode(text))));
  });
  it("refuses line breaks, which would let two different reviews share one digest", () => {
    // Both texts read "...to=A\namount=1\namount=2\n...": one recipient line swallowed an amount.
    const first = { ...review(), to: "A\namount=1", amount: "2" };
    const second = { ...review(), to: "A", amount: "1\namount=2" };
    // The reviews are spread together by hand because buildReview already refuses line breaks;
    // this shows that intentDigest refuses them by itself.
    for (const r of [first, second, { ...review(), fee: "0\r" }]) expect(() => intentDigest(r, RAW)).toThrow(confirmationError("bad_review"));
  });
});

describe("the broadcast gate", () => {
  it("allows exactly up to five minutes after confirming", () => {
    // The last allowed millisecond is the expiry time itself; one more gives "expired".
    expect(assertBroadcastAllowed(gate({ now: NOW + CONFIRMATION_TTL_MS }))).toBe(true);
    // The same rules in a form that does not throw: null means allowed, otherwise the code of the
    // refusal.
    expect(broadcastBlockedReason(gate({ now: NOW + CONFIRMATION_TTL_MS }))).toBeNull();
    expect(broadcastBlockedReason(gate({ now: NOW + CONFIRMATION_TTL_MS + 1 }))).toBe("expired");
  });
  // The second row has two faults and must report needs_rpc, which fixes the order. The last two
  // rows change one character of the raw transaction or the fee text, and either is enough for a
  // mismatch.
  it.each([
    ["no chain", { chain: null }, "no_chain"],
    ["no endpoint, before the confirmation is looked at", { providerEnabled: false, confirmation: null }, "needs_rpc"],
    ["no confirmation", { confirmation: undefined }, "not_confirmed"],
    ["a changed raw transaction", { rawSignedTx: `${RAW.slice(0, -1)}1` }, "mismatch"],
    ["a changed fee text", { review: review(MAIN, { fee: "0.0002" }) }, "mismatch"],
  ] as const)("refuses %s", (_name, over, code) => {
    expect(() => assertBroadcastAllowed(gate(over))).toThrow(confirmationError(code));
  });
  it("asks for the user's own action on a main network only, after every other check", () => {
    const r = review(TEST);
    // The third argument of confirm is false, meaning no action by the user, and a test network
    // accepts that.
    expect(assertBroadcastAllowed({ chain: TEST, providerEnabled: true, confirmation: confirm(r, RAW, false, NOW), review: r, rawSignedTx: RAW, now: NOW })).toBe(true);
    const m = review();
    const quiet = confirm(m, RAW, false, NOW);
    expect(() => assertBroadcastAllowed({ chain: MAIN, providerEnabled: true, confirmation: quiet, review: m, rawSignedTx: RAW, now: NOW })).toThrow(
      confirmationError("needs_user_gesture", "a real-value transfer must be confirmed by the account holder in the app"),
    );
    // This check lacks the user's action and also has a changed transaction. Reporting the
    // mismatch shows that the question of user action comes last.
    expect(broadcastBlockedReason({ chain: MAIN, providerEnabled: true, confirmation: quiet, review: m, rawSignedTx: "0x00", now: NOW })).toBe("mismatch");
  });
  it("refuses a network other than the reviewed one, which would also skip the main-network check", () => {
    const m = review();
    const quiet = confirm(m, RAW, false, NOW);
    // The second chain keeps the id "mainnet" and changes only the testnet mark, so comparing ids
    // alone would let it through.
    for (const chain of [TEST, { ...MAIN, testnet: true }]) {
      expect(() => assertBroadcastAllowed({ chain, providerEnabled: true, confirmation: quiet, review: m, rawSignedTx: RAW, now: NOW })).toThrow(confirmationError("mismatch"));
    }
  });
  it("checks the used mark before expiry and changes", () => {
    const check = gate();
    const used = spend(check.confirmation as never, NOW);
    expect(used).toMatchObject({ used: true, usedAt: NOW });
    // Three faults at once: used, changed, and ten times past its lifetime. The used mark has to
    // win.
    expect(broadcastBlockedReason({ ...check, confirmation: used, rawSignedTx: "0x00", now: NOW + 10 * CONFIRMATION_TTL_MS })).toBe("already_used");
  });
});

describe("single use", () => {
  it("a spent confirmation is refused even through the unspent copy the caller kept", () => {
    const check = gate();
    expect(assertBroadcastAllowed(check)).toBe(true);
    // The return value is dropped on purpose: check still holds the object from before it was
    // spent, and that one must be refused as well.
    spend(check.confirmation as never, NOW);
    expect(() => assertBroadcastAllowed(check)).toThrow(confirmationError("already_used", "this confirmation has already been used"));
  });
  // The first row copies every field unchanged and is still refused, so matching contents are not
  // enough: the object has to be one that was issued. The second row tries to undo a spend by
  // resetting the flag.
  it.each([
    ["a record built outside the gate", (c: object) => ({ ...c })],
    ["a spent copy with its mark cleared", (c: object) => ({ ...spend(c as never, NOW), used: false })],
  ])("refuses %s", (_name, forge) => {
    const check = gate();
    expect(() => assertBroadcastAllowed({ ...check, confirmation: forge(check.confirmation as object) })).toThrow(confirmationError("not_confirmed"));
  });
  it("an issued confirmation cannot be edited to live longer", () => {
    const c = confirm(review(), RAW, true, NOW);
    // Modules run in strict mode, where writing to a read-only property throws a TypeError and is
    // not silently ignored.
    expect(() => {
      (c as { expiresAt: number }).expiresAt = NOW * 2;
    }).toThrow(TypeError);
  });
});
