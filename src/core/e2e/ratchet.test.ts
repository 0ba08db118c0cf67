import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair, importIdentityPrivateKey } from "../crypto";
import {
  RATCHET_MAX_SKIPPED_KEYS,
  cloneRatchetState,
  dhOutput,
  initiatorState,
  kdfChainKey,
  kdfRootKey,
  ratchetDecrypt,
  ratchetEncrypt,
  responderState,
  type RatchetState,
} from "./ratchet";
import { directChat, introduce, makeClient } from "../../../test/integration/e2eClient";

const msg = (t: string) => ({ t, f: null });

async function pair(): Promise<{ a: RatchetState; b: RatchetState }> {
  const [ia, ib] = await Promise.all([generateIdentityKeyPair(), generateIdentityKeyPair()]);
  const secretA = await dhOutput(await importIdentityPrivateKey(ia.privateJwk), ib.publicJwk);
  const secretB = await dhOutput(ib.privateJwk, ia.publicJwk);
  expect(secretA).toEqual(secretB);
  return { a: await initiatorState(secretA, JSON.stringify(ib.publicJwk)), b: responderState(secretB, { pub: ib.publicJwk, priv: ib.privateJwk }) };
}

/** Opens on a copy and keeps it only on success, as the store does. */
async function receive(holder: { s: RatchetState }, env: string) {
  const work = cloneRatchetState(holder.s);
  const p = await ratchetDecrypt(work, env);
  if (p) holder.s = work;
  return p?.t ?? null;
}

function tamper(env: string, edit: (e: { h: { pn: number; n: number; dh: JsonWebKey }; iv: string; ct: string }) => void): string {
  const e = JSON.parse(env);
  edit(e);
  return JSON.stringify(e);
}

function flipFirstByte(b64: string): string {
  const bytes = Buffer.from(b64, "base64");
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
    const key = await crypto.subtle.importKey("raw", r.ck, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
    expect(c.mk).toEqual(new Uint8Array(await crypto.subtle.sign("HMAC", key, new Uint8Array([1]))));
    expect(c.ck).toEqual(new Uint8Array(await crypto.subtle.sign("HMAC", key, new Uint8Array([2]))));
  });
});

describe("ratchetDecrypt", () => {
  it("opens messages out of order, storing and then consuming skipped keys", async () => {
    const { a, b } = await pair();
    const envs = [await ratchetEncrypt(a, msg("m0")), await ratchetEncrypt(a, msg("m1")), await ratchetEncrypt(a, msg("m2"))];
    const hb = { s: b };
    expect(await receive(hb, envs[2]!)).toBe("m2");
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
    const next = await ratchetEncrypt(ha.s, msg("a2"));
    expect(await receive(hb, next)).toBe("a2");
    expect(await receive(hb, late)).toBe("a1");
  });

  it("opens a duplicate only once", async () => {
    const { a, b } = await pair();
    const hb = { s: b };
    const env = await ratchetEncrypt(a, msg("once"));
    expect(await receive(hb, env)).toBe("once");
    expect(await receive(hb, env)).toBeNull();
  });

  /** Advances the sender's chain as real sends would, keeping the envelopes. */
  async function sendMany(a: RatchetState, k: number): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < k; i++) out.push(await ratchetEncrypt(a, msg(`gap${a.ns}`)));
    return out;
  }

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
    const before = JSON.stringify(hb.s);
    const far = await ratchetEncrypt(ha.s, msg("far"));
    expect(await receive(hb, far)).toBe(expected);
    if (expected === null) expect(JSON.stringify(hb.s)).toBe(before);
    else expect(Object.keys(hb.s.skipped)).toHaveLength(gap);
  });

  it("keeps at most 2,000 skipped keys, dropping the oldest first", async () => {
    const { a, b } = await pair();
    const hb = { s: b };
    expect(await receive(hb, await ratchetEncrypt(a, msg("m0")))).toBe("m0");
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
    expect(await receive(hb, skippedEnvs[5]!)).toBe("gap6");
  });
});

describe("ratchet store between two clients", () => {
  async function setup(idA = 5, idB = 9) {
    const a = await makeClient(idA);
    const b = await makeClient(idB);
    introduce(a, b);
    return { a, b, chat: directChat(77, a, b) };
  }

  it("lets only the lower id start, and only when the peer is capable or the switch is on", async () => {
    const { a, b } = await setup();
    const p = msg("hi");
    expect(await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, p)).toBeNull();
    b.ratchet.setRatchetEnabled(77, true, b.storage);
    b.ratchet.markPeerRatchetCapable(b.storage, 5);
    expect(await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, p)).toBeNull();
    a.ratchet.setRatchetEnabled(77, true, a.storage);
    const env = await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, p);
    expect(JSON.parse(env!).v).toBe(5);
    a.ratchet.setRatchetEnabled(77, false, a.storage);
    expect(await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, p)).not.toBeNull();
    const got = await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, env);
    expect(got).toEqual({ v5: true, payload: p });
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
      const third = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("three")))!;
      expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, third)).toEqual({ v5: true, payload: msg("three") });
    }
    await b.writes.settleStoreWrites();
    const storedBefore = b.storage.getItem("kosh_ratchet_77");
    const stateBefore = JSON.stringify(await b.ratchet.loadRatchet(b.storage, b.key, 77));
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
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, env)).toEqual({ v5: true, payload: msg("two") });
  });

  it("a responder without the sender's key fails and stores nothing", async () => {
    const a = await makeClient(5);
    const b = await makeClient(9);
    a.memberKeys.rememberMemberKeys([b.member]);
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const env = (await a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg("x")))!;
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, env)).toEqual({ v5: true, payload: null });
    expect(b.storage.getItem("kosh_ratchet_77")).toBeNull();
  });

  it("takes concurrent sends one after the other, each on its own message number", async () => {
    const { a, b } = await setup();
    a.ratchet.markPeerRatchetCapable(a.storage, 9);
    const envs = await Promise.all(["p", "q", "r", "s"].map((t) => a.ratchet.ratchetEncryptForChat(a.storage, a.key, 77, 5, 9, msg(t))));
    expect(envs.map((e) => JSON.parse(e!).h.n)).toEqual([0, 1, 2, 3]);
    const opened = await Promise.all(envs.map((e) => b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, e!)));
    expect(opened.map((o) => (o.v5 ? o.payload?.t : null))).toEqual(["p", "q", "r", "s"]);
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
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, restart)).toEqual({ v5: true, payload: msg("again") });
    const answer = (await b.ratchet.ratchetEncryptForChat(b.storage, b.key, 77, 9, 5, msg("welcome back")))!;
    expect(await a2.ratchet.decryptRatchetEnvelope(a2.storage, a2.key, 77, 9, answer)).toEqual({ v5: true, payload: msg("welcome back") });

    // The old first message, sent again, must not reset B to that old start.
    const stored = b.storage.getItem("kosh_ratchet_77");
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
    await a2.ratchet.ratchetEncryptForChat(a2.storage, a2.key, 77, 5, 9, msg("lost start"));
    const second = (await a2.ratchet.ratchetEncryptForChat(a2.storage, a2.key, 77, 5, 9, msg("n1")))!;
    const stored = b.storage.getItem("kosh_ratchet_77");
    expect(await b.ratchet.decryptRatchetEnvelope(b.storage, b.key, 77, 5, second)).toEqual({ v5: true, payload: null });
    expect(b.storage.getItem("kosh_ratchet_77")).toBe(stored);
  });
});
