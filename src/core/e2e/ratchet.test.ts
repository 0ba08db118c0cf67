/*
 * Exercises a message ratchet at two levels. The first groups call the ratchet functions directly
 * on in-memory states and compare derived keys, recorded envelopes, skipped keys and limits. The
 * later groups go through clients with their own storage, adding stored state, reloads, restarts
 * and envelopes posted into the wrong chat. Sealing advances the sender's state, so the order in
 * which envelopes are made fixes their message numbers, while the order of opening is varied on
 * purpose. Many tests end by opening a genuine message, to show that a refusal left the
 * conversation usable.
 */
import { describe, expect, it, vi } from "vitest";
import { generateIdentityKeyPair, importIdentityPrivateKey } from "../crypto";
import {
  RATCHET_MAX_SKIPPED_KEYS,
  cloneRatchetState,
  dhOutput,
  initiatorState,
  kdfChainKey,
  kdfRootKey,
  parseRatchetState,
  ratchetDecrypt,
  ratchetEncrypt,
  responderState,
  type RatchetState,
} from "./ratchet";
import { directChat, introduce, listChat, makeClient, type E2eClient } from "../../../test/integration/e2eClient";
import { memStorage } from "../../../test/integration/memStorage";
import { RATCHET_VECTOR as RECORDED } from "../../../test/ratchetVector";
import { decodeBase64Strict } from "../ground/bytes";
import { parseJson } from "../ground/json";

/**
 * Results are compared as whole payloads with toEqual, so both fields have to be present here.
 */
const msg = (t: string) => ({ t, f: null });

/**
 * Builds the two ends of one conversation. The state a comes from the initiator's side and can
 * seal at once; the tests here let b open something from a before it seals.
 */
async function pair(): Promise<{ a: RatchetState; b: RatchetState }> {
  const [ia, ib] = await Promise.all([generateIdentityKeyPair(), generateIdentityKeyPair()]);
  const secretA = await dhOutput(await importIdentityPrivateKey(ia.privateJwk), ib.publicJwk);
  const secretB = await dhOutput(ib.privateJwk, ia.publicJwk);
  // Both sides must reach the same secret from opposite halves of the key pairs. One side passes
  // an imported key and the other a plain JWK, so this also shows that dhOutput gives the same
  // bytes for either form.
  expect(secretA).toEqual(secretB);
  return { a: await initiatorState(secretA, JSON.stringify(ib.publicJwk)), b: responderState(secretB, { pub: ib.publicJwk, priv: ib.privateJwk }) };
}

/** Opens on a copy and keeps it only on success, as the store does. */
async function receive(holder: { s: RatchetState }, env: string) {
  // Whatever a failed open did to the copy is thrown away with it, so the next attempt starts from
  // the last good state.
  const work = cloneRatchetState(holder.s);
  const p = await ratchetDecrypt(work, env);
  // Success replaces the object in the holder. Callers must therefore read holder.s again each
  // time; a reference taken earlier, such as the b from pair(), goes stale here.
  if (p) holder.s = work;
  return p?.t ?? null;
}

/**
 * The edit changes the parsed object in place. Parsing and stringifying keep the field order, so
 * the result differs from the original only in what was edited.
 */
function tamper(env: string, edit: (e: { h: { pn: number; n: number; dh: JsonWebKey }; iv: string; ct: string }) => void): string {
  const e = JSON.parse(env);
  edit(e);
  return JSON.stringify(e);
}

function flipFirstByte(b64: string): string {
  const bytes = Buffer.from(b64, "base64");
  // XOR with 1 turns only the lowest bit, for example 0x41 into 0x40. The value is sure to change
  // while its length and its base64 form stay valid, so a refusal is not due to malformed text.
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return bytes.toString("base64");
}

describe("ratchet derivations", () => {
  it("splits the root step into a new root key and a chain key, and the chain step into two HMACs", async () => {
    const rk = new Uint8Array(32).fill(1);
    const dh = new Uint8Array(32).fill(2);
    const r = await kdfRootKey(rk, dh);
    expect(r.rk).toHaveLength(32);
    expect(r.ck).toHaveLength(32);
    expect(r.rk).not.toEqual(r.ck);
    const c = await kdfChainKey(r.ck);
    // Works out the expected values separately, with the chain key as HMAC key: the message key is
    // the HMAC of the single byte 1 and the next chain key that of the single byte 2. The two
    // inputs must differ, or the message key would equal the next chain key.
    const key = await crypto.subtle.importKey("raw", r.ck, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    expect(c.mk).toEqual(new Uint8Array(await crypto.subtle.sign("HMAC", key, new Uint8Array([1]))));
    expect(c.ck).toEqual(new Uint8Array(await crypto.subtle.sign("HMAC", key, new Uint8Array([2]))));
  });
});

describe("the recorded exchange", () => {
  it("opens the recorded envelope from the responder's start, keeping the key of the message before it", async () => {
    const state = responderState(decodeBase64Strict(RECORDED.secret), RECORDED.responder);
    expect(await ratchetDecrypt(state, RECORDED.envelope)).toEqual(RECORDED.payload);
    // The recorded envelope is message number 1 of its chain. Opening it as the first arrival
    // stores the key of number 0, giving one skipped key, and moves the next expected number to 2.
    expect([state.nr, Object.keys(state.skipped).length]).toEqual([2, 1]);
  });

  it("seals the recorded envelope again, byte for byte, from the recorded state and nonce", async () => {
    const state = parseRatchetState(parseJson(RECORDED.initiatorState));
    expect(state).not.toBeNull();
    const nonce = vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(out: T): T => {
      (out as unknown as Uint8Array).set(RECORDED.nonce);
      return out;
    });
    try {
      // This compares the envelope as text, so the field order and the encoding have to match as
      // well as the ciphertext.
      expect(await ratchetEncrypt(state!, RECORDED.payload)).toBe(RECORDED.envelope);
    } finally {
      // Restored even when the check fails; otherwise later tests in this process would go on
      // drawing the same nonce.
      nonce.mockRestore();
    }
  });
});

describe("the message cipher, before and after its part is fetched", () => {
  /** The recorded envelope sealed again and the recorded one opened, each time, by a fresh copy of the module. */
  async function sealAndOpenRecorded(times: number): Promise<{ sealed: string[]; opened: unknown[] }> {
    // The reset must come before the import. It makes the import evaluate the module anew, so
    // nothing that an earlier test had already loaded is carried over.
    vi.resetModules();
    const fresh = await import("./ratchet");
    const sealed: string[] = [];
    const opened: unknown[] = [];
    const nonce = vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(out: T): T => {
      (out as unknown as Uint8Array).set(RECORDED.nonce);
      return out;
    });
    try {
      for (let i = 0; i < times; i++) {
        // Each round parses the state again because sealing advances it; a reused state would use
        // the next message key and give another envelope. The responder is built afresh for the
        // same reason, as the recorded message opens only once on a state.
        sealed.push(await fresh.ratchetEncrypt(fresh.parseRatchetState(parseJson(RECORDED.initiatorState))!, RECORDED.payload));
        opened.push(await fresh.ratchetDecrypt(fresh.responderState(decodeBase64Strict(RECORDED.secret), RECORDED.responder), RECORDED.envelope));
        // Lets any dynamic import begun in this round finish before the next. With three rounds,
        // the first starts without the part and the other two run after its import has settled,
        // whether it succeeded or failed.
        await vi.dynamicImportSettled();
      }
    } finally {
      nonce.mockRestore();
    }
    return { sealed, opened };
  }

  it("gives the recorded bytes from the engine first and from script once the part is there", async () => {
    const { sealed, opened } = await sealAndOpenRecorded(3);
    // Equal bytes in every round mean that a peer cannot tell which implementation sealed a
    // message, so the switch may happen in the middle of a conversation.
    expect(sealed).toEqual([RECORDED.envelope, RECORDED.envelope, RECORDED.envelope]);
    expect(opened).toEqual([RECORDED.payload, RECORDED.payload, RECORDED.payload]);
  });

  it("keeps sealing and opening on the engine when the part cannot be fetched", async () => {
    // Unlike vi.mock, doMock is not hoisted and acts on later imports only, so it has to stand
    // before the helper imports the ratchet again. The throwing factory makes the import of the
    // part reject.
    vi.doMock("../crypto/aesNow", () => {
      throw new Error("the part could not be fetched");
    });
    try {
      const { sealed, opened } = await sealAndOpenRecorded(3);
      expect(sealed).toEqual([RECORDED.envelope, RECORDED.envelope, RECORDED.envelope]);
      expect(opened).toEqual([RECORDED.payload, RECORDED.payload, RECORDED.payload]);
    } finally {
      // Without this, a later import of the part in this file would still meet the throwing
      // factory.
      vi.doUnmock("../crypto/aesNow");
    }
  });
});

describe("ratchetDecrypt", () => {
  it("opens messages out of order, storing and then consuming skipped keys", async () => {
    const { a, b } = await pair();
    // The awaits run from left to right, so envs[0], envs[1] and envs[2] carry the numbers 0, 1
    // and 2.
    const envs = [await ratchetEncrypt(a, msg("m0")), await ratchetEncrypt(a, msg("m1")), await ratchetEncrypt(a, msg("m2"))];
    const hb = { s: b };
    expect(await receive(hb, envs[2]!)).toBe("m2");
    // Opening number 2 first steps the chain over 0 and 1 and keeps both of their keys. Each of
    // the next two opens uses one up, which brings the count back to zero.
    expect(Object.keys(hb.s.skipped)).toHaveLength(2);
    expect(await receive(hb, envs[0]!)).toBe("m0");
    expect(await receive(hb, envs[1]!)).toBe("m1");
    expect(Object.keys(hb.s.skipped)).toHaveLength(0);
  });

  it("opens a late message of the previous chain after a reply turned the ratchet", async () => {
    const { a, b } = await pair();
    const ha = { s: a };
    const hb = { s: b };
    const first = await ratchetEncrypt(ha.s, msg("a0"));
    const late = await ratchetEncrypt(ha.s, msg("a1"));
    expect(await receive(hb, first)).toBe("a0");
    expect(await receive(ha, await ratchetEncrypt(hb.s, msg("b0")))).toBe("b0");
    // B's reply has moved A to a new sending chain. The header of a2 says that the previous chain
    // held two messages, and B had opened one of them, so B stores the key of number 1 before it
    // changes chains. That stored key is what opens the late message.
    const next = await ratchetEncrypt(ha.s, msg("a2"));
    expect(await receive(hb, next)).toBe("a2");
    expect(await receive(hb, late)).toBe("a1");
  });

  it("opens a duplicate only once", async () => {
    const { a, b } = await pair();
    const hb = { s: b };
    const env = await ratchetEncrypt(a, msg("once"));
    expect(await receive(hb, env)).toBe("once");
    // The first open moved the expected number past 0 and left no skipped key for it, so the same
    // envelope finds nothing to open it with.
    expect(await receive(hb, env)).toBeNull();
  });

  /** Advances the sender's chain as real sends would, keeping the envelopes. */
  async function sendMany(a: RatchetState, k: number): Promise<string[]> {
    const out: string[] = [];
    // The label is built before sealing advances the counter, so the text names the message's own
    // number: after one earlier message the first is gap1.
    for (let i = 0; i < k; i++) out.push(await ratchetEncrypt(a, msg(`gap${a.ns}`)));
    return out;
  }

  // The limit is 1,000 keys for one gap. On the current chain, B has opened number 0, numbers 1 to
  // 1000 are lost and far is 1001, so 1,000 keys are stored. On the previous chain the same keys
  // are stored through the header's count, and far is number 0 of the new chain, adding none. One
  // more lost message is refused in either case.
  it.each([
    ["current", 1000, "far"],
    ["current", 1001, null],
    ["previous", 1000, "far"],
    ["previous", 1001, null],
  ])("on the %s chain, bridges a gap of %i or refuses it without changing the state", async (chain, gap, expected) => {
    const { a, b } = await pair();
    const ha = { s: a };
    const hb = { s: b };
    expect(await receive(hb, await ratchetEncrypt(ha.s, msg("first")))).toBe("first");
    await sendMany(ha.s, gap);
    // A reply turns the ratchet: the gap is then the previous chain's, bridged through `pn`.
    if (chain === "previous") expect(await receive(ha, await ratchetEncrypt(hb.s, msg("turn")))).toBe("turn");
    // Taken only now because, in the previous chain case, sealing the reply has itself advanced
    // B's state.
    const before = JSON.stringify(hb.s);
    const far = await ratchetEncrypt(ha.s, msg("far"));
    expect(await receive(hb, far)).toBe(expected);
    // The refused open worked on a clone, so equal text here also shows that the clone shares no
    // nested part that the attempt altered.
    if (expected === null) expect(JSON.stringify(hb.s)).toBe(before);
    else expect(Object.keys(hb.s.skipped)).toHaveLength(gap);
  });

  it("keeps at most 2,000 skipped keys, dropping the oldest first", async () => {
    const { a, b } = await pair();
    const hb = { s: b };
    expect(await receive(hb, await ratchetEncrypt(a, msg("m0")))).toBe("m0");
    // The store is filled in two hops because one gap may not exceed 1,000. The first hop skips 1
    // to 1000 and opens 1001; the second skips 1002 to 2001 and opens 2002, which makes 2,000
    // keys. The last skips 2003 to 2007, and the five keys over the limit push out five old ones.
    const skippedEnvs = await sendMany(a, 1000);
    expect(await receive(hb, await ratchetEncrypt(a, msg("hop1")))).toBe("hop1");
    await sendMany(a, 1000);
    expect(await receive(hb, await ratchetEncrypt(a, msg("hop2")))).toBe("hop2");
    expect(Object.keys(hb.s.skipped)).toHaveLength(RATCHET_MAX_SKIPPED_KEYS);
    await sendMany(a, 5);
    expect(await receive(hb, await ratchetEncrypt(a, msg("hop3")))).toBe("hop3");
    expect(Object.keys(hb.s.skipped)).toHaveLength(RATCHET_MAX_SKIPPED_KEYS);
    // Messages 1 to 5 were skipped first, so their keys were the first dropped.
    expect(await receive(hb, skippedEnvs[4]!)).toBeNull();
    // Index 5 holds number 6, the oldest key that survived. Together with the refused index 4 it
    // pins the exact edge of what was dropped.
    expect(await receive(hb, skippedEnvs[5]!)).toBe("gap6");
  });
});

describe("ratchet store between two clients", () => {
  // With the default ids A is the lower one, 5 against 9, and so the side that may start the
  // ratchet.
  async function setup(idA = 5, idB = 9) {
    const a = await makeClient(idA);
    const b = await makeClient(idB);
    introduce(a, b);
    return { a, b, chat: listChat(directChat(77, a, b), a, b) };
  }

  it("lets only the lower id start, and only when the peer is capable or the switch is on", async () => {
    const { a, b } = await setup();
    const p = msg("hi");
    // The two ids after the chat are the sender's own and the peer's. Null means that no ratchet
    // envelope was made: A has the lower id, but neither the switch nor the peer's mark is set
    // yet.
    expect(await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, p)).toBeNull();
    // B gets both permissions, so the null that follows can only come from its higher id.
    b.ratchet.setRatchetEnabled(77, true, b.storage);
    b.ratchet.markPeerRatchetCapable(b.storage, 5);
    expect(await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, p)).toBeNull();
    a.ratchet.setRatchetEnabled(77, true, a.storage);
    const env = await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, p);
    expect(JSON.parse(env!).v).toBe(5);
    // The switch governs starting only. Once a state exists the chat stays on the ratchet, so
    // turning it off still yields an envelope.
    a.ratchet.setRatchetEnabled(77, false, a.storage);
    expect(await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, p)).not.toBeNull();
    const got = await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, env);
    expect(got).toEqual({ v5: true, payload: p });
    // Having opened A's start, B holds a state and may now send, although its id would not let it
    // begin.
    expect(await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, msg("back"))).not.toBeNull();
  });

  it.each([
    ["the next message", false],
    ["a late message held in the skipped keys", true],
  ])("a changed byte of header or ciphertext of %s fails and leaves the stored state as it was", async (_label, late) => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const first = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("one")))!;
    expect((await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, first)).v5).toBe(true);
    const env = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("two")))!;
    if (late) {
      // Opening the third message first makes B store the second one's key, so the changed copies
      // below meet the skipped key instead of the running chain.
      const third = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("three")))!;
      expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, third)).toEqual({ v5: true, payload: msg("three") });
    }
    // Pending writes must land before the snapshot; otherwise an earlier write arriving late would
    // look like a change made by a failed open.
    await b.writes.settleStoreWrites();
    const storedBefore = b.storage.getItem("kosh_ratchet_77");
    const stateBefore = JSON.stringify(await b.ratchet.loadRatchet(b.storage, b.key, 77));
    // Each copy changes one field of a message whose own number is 1. The dh edit swaps the first
    // character of x for A or B, whichever it is not, so the key text is sure to differ and keeps
    // its length. Header fields are included because they must be bound to the ciphertext, not
    // merely used to find a key.
    const bad = [
      tamper(env, (e) => void (e.h.n = 2)),
      tamper(env, (e) => void (e.h.pn = 1)),
      tamper(env, (e) => void (e.h.dh = { ...e.h.dh, x: (e.h.dh.x!.startsWith("A") ? "B" : "A") + e.h.dh.x!.slice(1) })),
      tamper(env, (e) => void (e.ct = flipFirstByte(e.ct))),
      tamper(env, (e) => void (e.iv = flipFirstByte(e.iv))),
    ];
    for (const t of bad) expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, t)).toEqual({ v5: true, payload: null });
    await b.writes.settleStoreWrites();
    expect(b.storage.getItem("kosh_ratchet_77")).toBe(storedBefore);
    expect(JSON.stringify(await b.ratchet.loadRatchet(b.storage, b.key, 77))).toBe(stateBefore);
    // The untouched envelope still opens after five failures, so none of them used up its key.
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, env)).toEqual({ v5: true, payload: msg("two") });
  });

  it.each([
    ["the fresh key pair", "generateKey"],
    ["its export", "exportKey"],
  ] as const)("a turn of speaker whose sending half fails at %s opens nothing and changes nothing, though its message key had opened", async (_label, failing) => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const first = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("one")))!;
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, first)).toEqual({ v5: true, payload: msg("one") });
    const reply = (await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, msg("back")))!;
    await a.writes.settleStoreWrites();
    const storedBefore = a.storage.getItem("kosh_ratchet_77");
    const stateBefore = JSON.stringify(await a.ratchet.loadRatchet(a.storage, a.key, 77));
    // Only the first call is refused; later ones reach the real engine. B's reply carries a new
    // ratchet key, so A needs a fresh key pair of its own to finish the turn, and the failure
    // falls in that step.
    const refuse = vi.spyOn(globalThis.crypto.subtle, failing).mockRejectedValueOnce(new Error("engine refused"));
    try {
      expect(await a.ratchet.decryptRatchetEnvelope(a.storage, a.key, 77, 9, reply)).toEqual({ v5: true, payload: null });
    } finally {
      refuse.mockRestore();
    }
    await a.writes.settleStoreWrites();
    expect(a.storage.getItem("kosh_ratchet_77")).toBe(storedBefore);
    expect(JSON.stringify(await a.ratchet.loadRatchet(a.storage, a.key, 77))).toBe(stateBefore);
    // The same reply opens on the second try, which it could not do if the failed turn had spent
    // its message key.
    expect(await a.ratchet.decryptRatchetEnvelope(a.storage, a.key, 77, 9, reply)).toEqual({ v5: true, payload: msg("back") });
    const next = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("three")))!;
    // A's next message uses the sending half made in the retry, so B opening it shows that both
    // sides agree on the new chain.
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, next)).toEqual({ v5: true, payload: msg("three") });
  });

  it("a responder without the sender's key fails and stores nothing", async () => {
    const a = await makeClient(5);
    const b = await makeClient(9);
    // The keys are made known in one direction only: A can seal to B, but B has no key for A from
    // which to derive the secret.
    a.memberKeys.rememberMemberKeys([b.member]);
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const env = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("x")))!;
    // The pair of v5 true and a null payload means that the envelope was recognised as a ratchet
    // one but could not be opened.
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, env)).toEqual({ v5: true, payload: null });
    expect(b.storage.getItem("kosh_ratchet_77")).toBeNull();
  });

  it("takes concurrent sends one after the other, each on its own message number", async () => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    // All four sends start before any has finished. If they did not queue, two could read the same
    // stored state and seal under the same number and message key.
    const envs = await Promise.all(["p", "q", "r", "s"].map((t) => a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg(t))));
    expect(envs.map((e) => JSON.parse(e!).h.n)).toEqual([0, 1, 2, 3]);
    // The opens overlap as well, and the first has to create B's state before the other three can
    // use it.
    const opened = await Promise.all(envs.map((e) => b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, e!)));
    expect(opened.map((o) => (o.v5 ? o.payload?.t : null))).toEqual(["p", "q", "r", "s"]);
  });

  it("gives a send's envelope only once storage holds the advanced state, and none when the write is refused", async () => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const sent: string[] = [];
    for (const t of ["one", "two", "three"]) {
      sent.push((await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg(t)))!);
      // A reload at the moment the envelope leaves goes on after it, never with its key again.
      const again = await makeClient(5, { keys: { publicJwk: a.publicJwk, privateJwk: a.privateJwk }, storage: memStorage(Object.fromEntries(a.storage.map)) });
      introduce(again, b);
      const next = (await again.ratchet.ratchetEncryptForChat(again.storage, again.key, 77, 5, 9, msg("after reload")))!;
      // The reloaded client works on a copy of A's storage, so it does not disturb A. With one
      // envelope out, number 0, it must go on at 1; had the envelope left before the write, it
      // would seal number 0 again with a key already used.
      expect(JSON.parse(next).h.n).toBe(sent.length);
    }
    a.storage.failWrites = true;
    // A refused write makes the send reject instead of handing out an envelope that storage knows
    // nothing of.
    await expect(a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("not stored"))).rejects.toThrow("QuotaExceededError");
    a.storage.failWrites = false;
    // Sending works again as soon as storage does, and B can still follow A's chain after the
    // failed attempt.
    sent.push((await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("four")))!);
    const opened = [];
    for (const e of sent) opened.push(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, e));
    expect(opened.map((o) => (o.v5 ? o.payload?.t : null))).toEqual(["one", "two", "three", "four"]);
  });

  it("recovers when the initiator lost its state, and refuses a replayed start", async () => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const start = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("start")))!;
    expect((await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, start)).v5).toBe(true);
    const reply = (await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, msg("reply")))!;
    expect(await a.ratchet.decryptRatchetEnvelope(a.storage, a.key, 77, 9, reply)).toEqual({ v5: true, payload: msg("reply") });

    // A reinstall: the same identity, no ratchet state.
    const a2 = await makeClient(5, { keys: { publicJwk: a.publicJwk, privateJwk: a.privateJwk } });
    introduce(a2, b);
    a2.ratchet.markPeerRatchetCapable(a2.storage, 9);
    const restart = (await a2.ratchet.ratchetEncryptForChat(a2.storage, a2.key, 77, 5, 9, msg("again")))!;
    // B still holds a working state from the first start, yet takes a new one from the same
    // identity. Without that, a peer who lost its state could not be heard again.
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, restart)).toEqual({ v5: true, payload: msg("again") });
    const answer = (await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, msg("welcome back")))!;
    expect(await a2.ratchet.decryptRatchetEnvelope(a2.storage, a2.key, 77, 9, answer)).toEqual({ v5: true, payload: msg("welcome back") });

    // The old first message, sent again, must not reset B to that old start.
    const stored = b.storage.getItem("kosh_ratchet_77");
    // The first start is still validly sealed, so only B's memory of having seen it can refuse it.
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, start)).toEqual({ v5: true, payload: null });
    expect(b.storage.getItem("kosh_ratchet_77")).toBe(stored);
  });

  it("re-bootstraps only for a start: a later message of a restarted peer fails and changes nothing", async () => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const start = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("start")))!;
    await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, start);
    const a2 = await makeClient(5, { keys: { publicJwk: a.publicJwk, privateJwk: a.privateJwk } });
    introduce(a2, b);
    a2.ratchet.markPeerRatchetCapable(a2.storage, 9);
    // The envelope is dropped, but the call matters: it moves a2 to number 1, so the next message
    // is no longer a start.
    await a2.ratchet.ratchetEncryptForChat(a2.storage, a2.key, 77, 5, 9, msg("lost start"));
    const second = (await a2.ratchet.ratchetEncryptForChat(a2.storage, a2.key, 77, 5, 9, msg("n1")))!;
    const stored = b.storage.getItem("kosh_ratchet_77");
    // B knows neither the new ratchet key nor a start that introduced it. Replacing the state on
    // such a message would cost B the working conversation.
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, second)).toEqual({ v5: true, payload: null });
    expect(b.storage.getItem("kosh_ratchet_77")).toBe(stored);
  });
});

describe("a server re-posting ratchet envelopes", () => {
  const Y = 77;
  const X = 78;
  const G = 79;
  const Z = 80;
  // The cast takes it that an envelope is made, so a chat must already have a state or be
  // startable by the sender; otherwise this gives null.
  const send = (from: E2eClient, chatId: number, peer: E2eClient, t: string) =>
    from.ratchet.ratchetEncryptForChat(from.storage, from.key, chatId, from.userId, peer.userId, msg(t)) as Promise<string>;
  const open = (to: E2eClient, chatId: number, senderId: number, env: string) => to.ratchet.decryptRatchetEnvelope(to.storage, to.key, chatId, senderId, env);

  /** A (5) and B (9) talk on a ratchet in Y and start one in a second direct chat X; C (3) starts one with B in Z. */
  async function world() {
    const a = await makeClient(5);
    const b = await makeClient(9);
    const c = await makeClient(3);
    introduce(a, b, c);
    listChat(directChat(Y, a, b), a, b);
    listChat(directChat(X, a, b), a, b);
    listChat({ id: G, type: "group", members: [a.member, b.member, c.member] }, a, b, c);
    listChat(directChat(Z, c, b), b, c);
    // Only the two starters need the mark. Both 5 and 3 are below 9, so A and C may begin towards
    // B.
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    c.ratchet.markPeerRatchetCapable(c.storage, 9);
    const yStart = await send(a, Y, b, "y0");
    expect(await open(b, Y, 5, yStart)).toEqual({ v5: true, payload: msg("y0") });
    expect(await open(a, Y, 9, await send(b, Y, a, "y1"))).toEqual({ v5: true, payload: msg("y1") });
    // This start and C's are sealed but not delivered, which leaves each case below free to choose
    // where they arrive first.
    const xStart = await send(a, X, b, "x0");
    const zStart = await send(c, Z, b, "z0");
    return { a, b, c, yStart, xStart, zStart };
  }

  type World = Awaited<ReturnType<typeof world>>;

  /** B's page again on the same device: nothing in memory, the chats listed again unless told otherwise. */
  async function reload(w: World, list = true): Promise<E2eClient> {
    // The same storage object is passed on, not a copy, so what the reloaded page writes stays
    // visible to the checks that read it afterwards.
    const b = await makeClient(9, { keys: { publicJwk: w.b.publicJwk, privateJwk: w.b.privateJwk }, storage: w.b.storage });
    introduce(w.a, b, w.c);
    if (list) {
      for (const id of [Y, X]) listChat(directChat(id, w.a, b), b);
      listChat({ id: G, type: "group", members: [w.a.member, b.member, w.c.member] }, b);
      listChat(directChat(Z, w.c, b), b);
    }
    return b;
  }

  // Each case prepares the world and says which chat and sender the envelope is posted under. The
  // flag tells whether a refusal is required. For a start that has not yet reached its own chat it
  // is false: the result of that open is left unchecked, and only the survival of Y counts.
  it.each<[string, (w: World) => Promise<{ chat: number; sender: number; env: string }>, boolean]>([
    ["a start of another direct chat with the same peer, after it opened there", async (w) => {
      expect(await open(w.b, X, 5, w.xStart)).toEqual({ v5: true, payload: msg("x0") });
      return { chat: Y, sender: 5, env: w.xStart };
    }, true],
    ["a start of another direct chat with the same peer, after it opened there and a reload", async (w) => {
      expect(await open(w.b, X, 5, w.xStart)).toEqual({ v5: true, payload: msg("x0") });
      // Replacing w.b makes the test body use the reloaded page, so the refusal has to rest on
      // what was stored and not on memory.
      w.b = await reload(w);
      return { chat: Y, sender: 5, env: w.xStart };
    }, true],
    ["a start of another direct chat with the same peer, before it reached its own chat", async (w) => ({ chat: Y, sender: 5, env: w.xStart }), false],
    ["a start of a direct chat, into a group", async (w) => {
      expect(await open(w.b, X, 5, w.xStart)).toEqual({ v5: true, payload: msg("x0") });
      return { chat: G, sender: 5, env: w.xStart };
    }, true],
    ["a start never seen before, into a group", async (w) => ({ chat: G, sender: 5, env: w.xStart }), true],
    ["a third user's start that never reached its own chat", async (w) => ({ chat: Y, sender: 3, env: w.zStart }), true],
    ["the chat's own first start, after the ratchet turned", async (w) => ({ chat: Y, sender: 5, env: w.yStart }), true],
  ])("%s leaves the working chat working", async (_label, attack, refused) => {
    const w = await world();
    const { chat, sender, env } = await attack(w);
    // Read only after the case has run, since it may have put a reloaded client in place of b.
    const { a, b } = w;
    const storedY = b.storage.getItem(`kosh_ratchet_${Y}`);
    const got = await open(b, chat, sender, env);
    if (refused) {
      expect(got).toEqual({ v5: true, payload: null });
      expect(b.storage.getItem(`kosh_ratchet_${Y}`)).toBe(storedY);
      // A refused start must not leave a new state behind in the group either.
      expect(b.storage.getItem(`kosh_ratchet_${G}`)).toBeNull();
    }
    // The working state of Y opens the next genuine message, and B's answer reaches A.
    expect(await open(b, Y, 5, await send(a, Y, b, "y2"))).toEqual({ v5: true, payload: msg("y2") });
    expect(await open(a, Y, 9, await send(b, Y, a, "y3"))).toEqual({ v5: true, payload: msg("y3") });
    // B's answer turned A's ratchet, so this message travels on a new chain. It shows that the
    // state can still turn, not just finish the chain it was on.
    expect(await open(b, Y, 5, await send(a, Y, b, "y4"))).toEqual({ v5: true, payload: msg("y4") });
  });
});

describe("restarts and states kept before the peer was stored", () => {
  const Y = 77;
  const X = 78;
  const send = (from: E2eClient, chatId: number, peer: E2eClient, t: string) =>
    from.ratchet.ratchetEncryptForChat(from.storage, from.key, chatId, from.userId, peer.userId, msg(t)) as Promise<string>;
  const open = async (to: E2eClient, chatId: number, senderId: number, env: string) => {
    const r = await to.ratchet.decryptRatchetEnvelope(to.storage, to.key, chatId, senderId, env);
    // An envelope not recognised as v5 gets a text of its own, so it cannot pass for a refusal
    // where a test expects null.
    return r.v5 ? (r.payload?.t ?? null) : "not v5";
  };

  /** Makes B's store as a client before peers were kept left it: no peer in the state, no record of starts. */
  async function forgetPeer(b: E2eClient) {
    // The chat must already have a stored state, so this runs after talking(). Its callers then
    // build a new client on the same storage, so that what B still held in memory plays no part.
    const legacy = (await b.ratchet.loadRatchet(b.storage, b.key, Y))!;
    delete legacy.peer;
    await b.ratchet.saveRatchet(b.storage, b.key, Y, legacy);
    b.storage.removeItem("kosh_rstart_5");
  }

  async function talking() {
    const a = await makeClient(5);
    const b = await makeClient(9);
    const c = await makeClient(3);
    introduce(a, b, c);
    listChat(directChat(Y, a, b), a, b);
    listChat(directChat(X, a, b), a, b);
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const yStart = await send(a, Y, b, "y0");
    expect(await open(b, Y, 5, yStart)).toBe("y0");
    expect(await open(a, Y, 9, await send(b, Y, a, "y1"))).toBe("y1");
    return { a, b, c, yStart };
  }

  it("after a genuine restart, late messages of the old chain open until the new chain has opened a further one", async () => {
    const { a, b } = await talking();
    const late1 = await send(a, Y, b, "late 1");
    const late2 = await send(a, Y, b, "late 2");
    // Opening y2 steps over both late messages and stores their keys in the old state, which the
    // restart below then puts to the test.
    expect(await open(b, Y, 5, await send(a, Y, b, "y2"))).toBe("y2");
    // A reinstall: the same identity, no ratchet state.
    const a2 = await makeClient(5, { keys: { publicJwk: a.publicJwk, privateJwk: a.privateJwk } });
    introduce(a2, b);
    listChat(directChat(Y, a2, b), a2);
    a2.ratchet.markPeerRatchetCapable(a2.storage, 9);
    expect(await open(b, Y, 5, await send(a2, Y, b, "again"))).toBe("again");
    // The restart did not discard the old state: this message was sealed on the old chain and
    // still finds its key there.
    expect(await open(b, Y, 5, late1)).toBe("late 1");
    expect(await open(a2, Y, 9, await send(b, Y, a2, "welcome back"))).toBe("welcome back");
    // This is the new chain's further message after its start. It proves that the restart was
    // genuine, and from here the old state is no longer consulted, so the second late message
    // fails although its key had been stored.
    expect(await open(b, Y, 5, await send(a2, Y, b, "settled"))).toBe("settled");
    expect(await open(b, Y, 5, late2)).toBeNull();
  });

  it("a state stored without its peer waits until the chat is known, then answers to that peer alone", async () => {
    const { a, b, c, yStart } = await talking();
    await forgetPeer(b);
    const b2 = await makeClient(9, { keys: { publicJwk: b.publicJwk, privateJwk: b.privateJwk }, storage: b.storage });
    introduce(a, b2, c);

    const next = await send(a, Y, b2, "y2");
    const stored = b2.storage.getItem(`kosh_ratchet_${Y}`);
    // The chat is not listed yet, so B cannot tell whose state this is. It opens nothing and
    // leaves the stored text alone, which lets the same envelope open later.
    expect(await open(b2, Y, 5, next)).toBeNull();
    expect(b2.storage.getItem(`kosh_ratchet_${Y}`)).toBe(stored);
    listChat(directChat(Y, a, b2), b2);
    listChat(directChat(X, a, b2), b2);
    // The wrong sender has to be tried before the right one. After a successful open the envelope
    // would be spent, and a null would no longer show that the sender was refused.
    expect(await open(b2, Y, 3, next)).toBeNull();
    expect(await open(b2, Y, 5, next)).toBe("y2");
    // The peer learned from the chat list is written back into the state, so later loads no longer
    // depend on the list.
    expect((await b2.ratchet.loadRatchet(b2.storage, b2.key, Y))?.peer).toBe(5);
    // The starts that state had seen now belong to its chat: the first one opens nowhere else.
    expect(await open(b2, X, 5, yStart)).toBeNull();
    expect(b2.storage.getItem(`kosh_ratchet_${X}`)).toBeNull();
    expect(await open(a, Y, 9, await send(b2, Y, a, "y3"))).toBe("y3");
  });

  it("a state stored without its peer in a chat listed as a group opens nothing", async () => {
    const { a, b, c } = await talking();
    await forgetPeer(b);
    const b2 = await makeClient(9, { keys: { publicJwk: b.publicJwk, privateJwk: b.privateJwk }, storage: b.storage });
    introduce(a, b2, c);
    listChat({ id: Y, type: "group", members: [a.member, b2.member, c.member] }, b2);
    // Envelope and sender are both genuine here. The listing as a group is what refuses it,
    // because a group names no single peer to whom the state could belong.
    expect(await open(b2, Y, 5, await send(a, Y, b2, "y2"))).toBeNull();
  });
});
