// The Double Ratchet over P-256: root and chain steps, the DH ratchet on a change of
// speaker, and bounded skipped keys for messages that arrive out of order.

import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  base64Encode,
  decodeBase64Strict,
  hkdfNow,
  hmacSha256Now,
  importAesKeyBytes,
  importIdentityPrivateKey,
  importIdentityPublicKey,
  utf8Decode,
  utf8Encode,
  wipe,
  type MessagePayload,
} from "../crypto";
import { parseMessagePayload } from "./payload";
import { isRecord, parseJson } from "./storage";
import { parsePublicKey, type PublicKeyInput } from "./memberKeys";

export const RATCHET_VERSION = 5;
export const RATCHET_MAX_SKIP = 1000;
export const RATCHET_MAX_SKIPPED_KEYS = 2000;
/** Initiator start keys remembered per chat, so a replayed start cannot reset the state. */
export const RATCHET_MAX_STARTS = 32;
const ROOT_INFO = "kosh-ratchet-rk";
const CHAIN_MESSAGE_BYTE = new Uint8Array([0x01]);
const CHAIN_NEXT_BYTE = new Uint8Array([0x02]);

export type RatchetRole = "i" | "r";

export interface RatchetKeyPair {
  pub: JsonWebKey;
  priv: JsonWebKey;
}

export interface RatchetState {
  role: RatchetRole;
  rk: string;
  cks: string | null;
  ckr: string | null;
  ns: number;
  nr: number;
  pn: number;
  dhs: RatchetKeyPair;
  dhr: PublicKeyInput | null;
  skipped: Record<string, string>;
  /** Key texts of the initiator starts this state was built from (local only, never sent). */
  starts?: string[];
  /** The peer's user id; a state stored before it was kept lacks it until the chat is known. */
  peer?: number;
  /** While a restart's new state has opened nothing beyond its start: the state it replaced. */
  prev?: RatchetState;
  /** The same, after the old state opened a newer message again: the restart's new state. */
  next?: RatchetState;
}

export interface RatchetHeader {
  dh: JsonWebKey;
  pn: number;
  n: number;
}

export class RatchetError extends Error {
  override name = "RatchetError";
  constructor(readonly code: "no_sending_chain" | "invalid_state") {
    super(code);
  }
}

const subtle = () => globalThis.crypto.subtle;

// Key objects are never changed (see cloneRatchetState), so each one's text is made once.
const keyTexts = new WeakMap<JsonWebKey, string>();

/** A ratchet key as text: the text itself when held as text, else its JSON. */
export function ratchetKeyText(k: PublicKeyInput | null): string {
  if (k === null) return "null";
  if (typeof k === "string") return k;
  let text = keyTexts.get(k);
  if (text === undefined) {
    text = JSON.stringify(k);
    keyTexts.set(k, text);
  }
  return text;
}

export function skippedKeyId(remoteKey: PublicKeyInput | null, n: number): string {
  return `${ratchetKeyText(remoteKey)}|${n}`;
}

/** `skippedKeyId` of an envelope's header key and number. */
function envelopeSkippedId(env: ParsedRatchetEnvelope): string {
  return `${env.dhText}|${env.n}`;
}

// Ratchet keys are JWKs in the stored state and on the wire, and never change once made (see
// cloneRatchetState), so each one is imported once and its handle kept beside it; a key
// pair this device made keeps the handle it was made with.
const privateHandles = new WeakMap<JsonWebKey, Promise<CryptoKey>>();
const publicHandles = new WeakMap<JsonWebKey, Promise<CryptoKey>>();

function handleOf(cache: WeakMap<JsonWebKey, Promise<CryptoKey>>, jwk: JsonWebKey, load: (k: JsonWebKey) => Promise<CryptoKey>): Promise<CryptoKey> {
  let handle = cache.get(jwk);
  if (!handle) {
    handle = load(jwk);
    cache.set(jwk, handle);
    // A key that failed to import is tried again next time rather than failing for good.
    handle.catch(() => cache.delete(jwk));
  }
  return handle;
}

// A message key is bytes in script memory, so its AES-GCM runs in script, with no key import
// and no round trip to the engine. The cipher is its own part, fetched at the first ratchet
// message; until it is there, or when it cannot be fetched, the engine computes the same bytes.
let scriptCipher: typeof import("../crypto/aesNow") | null = null;
let scriptCipherLoad: Promise<void> | null = null;

function cipherInScript(): typeof scriptCipher {
  scriptCipherLoad ??= import("../crypto/aesNow").then(
    (m) => void (scriptCipher = m),
    () => void (scriptCipherLoad = null),
  );
  return scriptCipher;
}

async function sealUnderMessageKey(mk: Uint8Array, plain: Uint8Array, aad: Uint8Array): Promise<{ iv: Uint8Array; ct: Uint8Array }> {
  const inScript = cipherInScript();
  if (inScript) return inScript.aesGcmEncryptNow(mk, plain, undefined, aad);
  return aesGcmEncrypt(await importAesKeyBytes(mk, false, "encrypt"), plain, undefined, aad);
}

async function openUnderMessageKey(mk: Uint8Array, iv: Uint8Array, ct: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
  const inScript = cipherInScript();
  if (inScript) return inScript.aesGcmDecryptNow(mk, iv, ct, aad);
  return aesGcmDecrypt(await importAesKeyBytes(mk, false, "decrypt"), iv, ct, aad);
}

/** The raw 32-byte ECDH secret of a private key (handle or JWK) and a public key. */
export async function dhOutput(priv: CryptoKey | JsonWebKey, pub: PublicKeyInput): Promise<Uint8Array<ArrayBuffer>> {
  const pubJwk = parsePublicKey(pub);
  if (!pubJwk) throw new RatchetError("invalid_state");
  const [privKey, pubKey] = await Promise.all([
    priv instanceof CryptoKey ? priv : handleOf(privateHandles, priv, importIdentityPrivateKey),
    handleOf(publicHandles, pubJwk, importIdentityPublicKey),
  ]);
  return new Uint8Array(await subtle().deriveBits({ name: "ECDH", public: pubKey }, privKey, 256));
}

export function kdfRootKey(rk: Uint8Array, dh: Uint8Array): { rk: Uint8Array<ArrayBuffer>; ck: Uint8Array<ArrayBuffer> } {
  const out = hkdfNow(dh, rk, ROOT_INFO, 64);
  try {
    return { rk: out.slice(0, 32), ck: out.slice(32, 64) };
  } finally {
    wipe(out);
  }
}

/** The chain step: the message key and the next chain key. */
export function kdfChainKey(ck: Uint8Array): { mk: Uint8Array<ArrayBuffer>; ck: Uint8Array<ArrayBuffer> } {
  return { mk: hmacSha256Now(ck, CHAIN_MESSAGE_BYTE) as Uint8Array<ArrayBuffer>, ck: hmacSha256Now(ck, CHAIN_NEXT_BYTE) as Uint8Array<ArrayBuffer> };
}

function rootStep(state: RatchetState, dh: Uint8Array): string {
  const rk = decodeBase64Strict(state.rk);
  try {
    const r = kdfRootKey(rk, dh);
    state.rk = base64Encode(r.rk);
    const ck = base64Encode(r.ck);
    wipe(r.rk, r.ck);
    return ck;
  } finally {
    wipe(rk);
  }
}

/** Advances a chain key and gives the message key (the caller wipes it). */
function chainStep(ckB64: string): { mk: Uint8Array<ArrayBuffer>; next: string } {
  const ck = decodeBase64Strict(ckB64);
  try {
    const r = kdfChainKey(ck);
    const next = base64Encode(r.ck);
    wipe(r.ck);
    return { mk: r.mk, next };
  } finally {
    wipe(ck);
  }
}

function generateRatchetHandles(): Promise<CryptoKeyPair> {
  return subtle().generateKey({ name: "ECDH", namedCurve: "P-256" }, true, ["deriveBits", "deriveKey"]) as Promise<CryptoKeyPair>;
}

async function exportRatchetPair(pair: CryptoKeyPair): Promise<RatchetKeyPair> {
  const [pub, priv] = await Promise.all([subtle().exportKey("jwk", pair.publicKey), subtle().exportKey("jwk", pair.privateKey)]);
  privateHandles.set(priv, Promise.resolve(pair.privateKey));
  return { pub, priv };
}

export async function generateRatchetKeyPair(): Promise<RatchetKeyPair> {
  return exportRatchetPair(await generateRatchetHandles());
}

/** The lower-id member's first state: root from the identity secret and a fresh ratchet key. */
export async function initiatorState(identitySecret: Uint8Array, peerIdentityKey: PublicKeyInput): Promise<RatchetState> {
  const dhs = await generateRatchetKeyPair();
  const state: RatchetState = {
    role: "i",
    rk: base64Encode(identitySecret),
    cks: null,
    ckr: null,
    ns: 0,
    nr: 0,
    pn: 0,
    dhs,
    dhr: peerIdentityKey,
    skipped: {},
  };
  const dh = await dhOutput(dhs.priv, peerIdentityKey);
  try {
    state.cks = rootStep(state, dh);
  } finally {
    wipe(dh);
  }
  return state;
}

/** The higher-id member's state before its first receipt: the identity pair as its ratchet key. */
export function responderState(identitySecret: Uint8Array, identityPair: RatchetKeyPair): RatchetState {
  return { role: "r", rk: base64Encode(identitySecret), cks: null, ckr: null, ns: 0, nr: 0, pn: 0, dhs: identityPair, dhr: null, skipped: {} };
}

export function headerText(h: unknown): string {
  return JSON.stringify(h);
}

/** A message's key on the sending chain (the caller wipes it) and the header it goes out under. */
export interface SendingStep {
  mk: Uint8Array<ArrayBuffer>;
  h: RatchetHeader;
  /** The sending chain key the state moved on to. */
  chain: string;
}

/** Takes the next message key of the sending chain; the given state moves past it. */
export async function nextSendingStep(state: RatchetState): Promise<SendingStep> {
  if (!state.cks) throw new RatchetError("no_sending_chain");
  const { mk, next } = chainStep(state.cks);
  const h: RatchetHeader = { dh: state.dhs.pub, pn: state.pn, n: state.ns };
  state.cks = next;
  state.ns += 1;
  return { mk, h, chain: next };
}

/** The version-5 envelope of the payload under a message key taken by `nextSendingStep`. */
export async function sealWithStep(step: SendingStep, payload: MessagePayload): Promise<string> {
  const plain = utf8Encode(JSON.stringify(payload));
  try {
    const { iv, ct } = await sealUnderMessageKey(step.mk, plain, utf8Encode(headerText(step.h)));
    return JSON.stringify({ v: RATCHET_VERSION, h: step.h, iv: base64Encode(iv), ct: base64Encode(ct) });
  } finally {
    wipe(plain);
  }
}

/** Seals the payload on the sending chain; advances the given state. */
export async function ratchetEncrypt(state: RatchetState, payload: MessagePayload): Promise<string> {
  const step = await nextSendingStep(state);
  try {
    return await sealWithStep(step, payload);
  } finally {
    wipe(step.mk);
  }
}

/** A version-5 envelope read once, for every step of its opening. */
export interface ParsedRatchetEnvelope {
  h: Record<string, unknown>;
  dh: JsonWebKey;
  /** The header's ratchet key as text (`ratchetKeyText`). */
  dhText: string;
  pn: number;
  n: number;
  iv: string;
  ct: string;
}

function isCounter(n: unknown): n is number {
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
}

/** A version-5 envelope from its parsed JSON value; null when any member is missing or malformed. */
export function readRatchetEnvelope(e: unknown): ParsedRatchetEnvelope | null {
  if (!isRecord(e) || e.v !== RATCHET_VERSION || !isRecord(e.h)) return null;
  const { dh, pn, n } = e.h;
  if (!isRecord(dh) || !isCounter(pn) || !isCounter(n) || typeof e.iv !== "string" || typeof e.ct !== "string") return null;
  return { h: e.h, dh: dh as JsonWebKey, dhText: ratchetKeyText(dh as JsonWebKey), pn, n, iv: e.iv, ct: e.ct };
}

export function parseRatchetEnvelope(content: unknown): ParsedRatchetEnvelope | null {
  return readRatchetEnvelope(parseJson(content));
}

/** An initiator's start: the first message of a fresh chain with no previous one. */
export function isInitiatorStart(env: ParsedRatchetEnvelope): boolean {
  return env.pn === 0 && env.n === 0;
}

function storeSkipped(state: RatchetState, id: string, mk: string): void {
  state.skipped[id] = mk;
  const ids = Object.keys(state.skipped);
  for (let i = 0; i < ids.length - RATCHET_MAX_SKIPPED_KEYS; i++) delete state.skipped[ids[i] as string];
}

async function skipUntil(state: RatchetState, until: number): Promise<boolean> {
  if (until > state.nr + RATCHET_MAX_SKIP) return false;
  if (!state.ckr) return true;
  while (state.nr < until) {
    const { mk, next } = chainStep(state.ckr);
    storeSkipped(state, skippedKeyId(state.dhr, state.nr), base64Encode(mk));
    wipe(mk);
    state.ckr = next;
    state.nr += 1;
  }
  return true;
}

/**
 * The DH ratchet step with a header's key. The receiving half (new root and receiving chain)
 * is done when this resolves; the sending half, which needs a fresh key pair and a second
 * secret, runs meanwhile, and the returned function completes it: nothing on the receiving
 * chain waits for it, and the root steps still follow one another in order.
 */
async function dhRatchetStep(state: RatchetState, dh: JsonWebKey): Promise<() => Promise<void>> {
  state.pn = state.ns;
  state.ns = 0;
  state.nr = 0;
  state.dhr = dh;
  const pair = generateRatchetHandles();
  const sending = Promise.allSettled([pair.then((p) => dhOutput(p.privateKey, dh)), pair.then(exportRatchetPair)]);
  const finish = async () => {
    const [sendDh, dhs] = await sending;
    try {
      if (sendDh.status === "rejected") throw sendDh.reason;
      if (dhs.status === "rejected") throw dhs.reason;
      state.dhs = dhs.value;
      state.cks = rootStep(state, sendDh.value);
    } finally {
      if (sendDh.status === "fulfilled") wipe(sendDh.value);
    }
  };
  let recvDh: Uint8Array | null = null;
  try {
    recvDh = await dhOutput(state.dhs.priv, dh);
    state.ckr = rootStep(state, recvDh);
  } catch (err) {
    // The state is dropped; the sending half's secret is still wiped once it is there.
    void sending.then(([sendDh]) => sendDh.status === "fulfilled" && wipe(sendDh.value));
    throw err;
  } finally {
    wipe(recvDh);
  }
  return finish;
}

/** Opens with a message key. */
async function openWithMessageKey(mk: Uint8Array, env: ParsedRatchetEnvelope): Promise<MessagePayload | null> {
  let plain: Uint8Array | null = null;
  let payload: MessagePayload | null;
  try {
    plain = await openUnderMessageKey(mk, decodeBase64Strict(env.iv), decodeBase64Strict(env.ct), utf8Encode(headerText(env.h)));
    payload = parseMessagePayload(parseJson(utf8Decode(plain)));
  } catch {
    payload = null;
  } finally {
    wipe(plain);
  }
  return payload;
}

/**
 * Opens a version-5 envelope and advances the given state, also when opening fails
 * midway: callers run it on a copy and keep the copy only when a payload came out.
 */
export async function ratchetDecrypt(state: RatchetState, content: unknown): Promise<MessagePayload | null> {
  const env = parseRatchetEnvelope(content);
  return env ? openRatchetEnvelope(state, env) : null;
}

/** `ratchetDecrypt` of an envelope already read. */
export async function openRatchetEnvelope(state: RatchetState, env: ParsedRatchetEnvelope): Promise<MessagePayload | null> {
  const sid = envelopeSkippedId(env);
  const skippedKey = state.skipped[sid];
  if (skippedKey !== undefined) {
    delete state.skipped[sid];
    const mk = decodeBase64Strict(skippedKey);
    try {
      return await openWithMessageKey(mk, env);
    } finally {
      wipe(mk);
    }
  }
  let finishStep: (() => Promise<void>) | null = null;
  if (ratchetKeyText(state.dhr) !== env.dhText) {
    if (!(await skipUntil(state, env.pn))) return null;
    finishStep = await dhRatchetStep(state, env.dh);
  }
  try {
    return await openOnReceivingChain(state, env);
  } finally {
    // A failed sending half fails the opening: the state is then never kept.
    if (finishStep) await finishStep();
  }
}

async function openOnReceivingChain(state: RatchetState, env: ParsedRatchetEnvelope): Promise<MessagePayload | null> {
  if (!state.ckr || env.n < state.nr || !(await skipUntil(state, env.n))) return null;
  const { mk, next } = chainStep(state.ckr);
  try {
    state.ckr = next;
    state.nr += 1;
    return await openWithMessageKey(mk, env);
  } finally {
    wipe(mk);
  }
}

/** Whether the envelope would open from a stored skipped key (a late message), not a chain step. */
export function opensFromSkipped(state: RatchetState, env: ParsedRatchetEnvelope): boolean {
  return state.skipped[envelopeSkippedId(env)] !== undefined;
}

export function rememberStart(state: RatchetState, env: ParsedRatchetEnvelope): void {
  const starts = (state.starts ?? []).filter((s) => s !== env.dhText);
  starts.push(env.dhText);
  state.starts = starts.slice(-RATCHET_MAX_STARTS);
}

export function knowsStart(state: RatchetState, env: ParsedRatchetEnvelope): boolean {
  return env.dhText === ratchetKeyText(state.dhr) || (state.starts ?? []).includes(env.dhText);
}

// --- stored-state parser ---

function isB64Key(v: unknown): v is string {
  return typeof v === "string" && v.length > 0;
}

function isKeyPair(v: unknown): v is RatchetKeyPair {
  return isRecord(v) && isRecord(v.pub) && isRecord(v.priv);
}

function isPeerId(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v);
}

/** A stored state; one beside it during a restart (`prev`, `next`) is kept only when it parses. */
export function parseRatchetState(v: unknown): RatchetState | null {
  const state = parseOneState(v);
  if (!state || !isRecord(v)) return state;
  const prev = parseOneState(v.prev);
  const next = parseOneState(v.next);
  if (prev) state.prev = prev;
  else if (next) state.next = next;
  return state;
}

function parseOneState(v: unknown): RatchetState | null {
  if (!isRecord(v) || (v.role !== "i" && v.role !== "r") || !isB64Key(v.rk)) return null;
  const { cks, ckr, ns, nr, pn, dhs, dhr, skipped } = v;
  if ((cks !== null && !isB64Key(cks)) || (ckr !== null && !isB64Key(ckr))) return null;
  if (!isCounter(ns) || !isCounter(nr) || !isCounter(pn) || !isKeyPair(dhs)) return null;
  if (dhr !== null && typeof dhr !== "string" && !isRecord(dhr)) return null;
  if (!isRecord(skipped) || !Object.values(skipped).every(isB64Key)) return null;
  const state: RatchetState = {
    role: v.role,
    rk: v.rk,
    cks,
    ckr,
    ns,
    nr,
    pn,
    dhs,
    dhr: dhr as PublicKeyInput | null,
    skipped: skipped as Record<string, string>,
  };
  if (Array.isArray(v.starts)) state.starts = v.starts.filter((s): s is string => typeof s === "string");
  if (isPeerId(v.peer)) state.peer = v.peer;
  return state;
}

/**
 * A copy to work on: every member that a step changes is copied, and the key objects (JWKs),
 * which are only ever replaced, never changed, are shared.
 */
export function cloneRatchetState(s: RatchetState): RatchetState {
  const copy: RatchetState = { ...s, skipped: { ...s.skipped } };
  if (s.starts) copy.starts = [...s.starts];
  if (s.prev) copy.prev = cloneRatchetState(s.prev);
  if (s.next) copy.next = cloneRatchetState(s.next);
  return copy;
}

