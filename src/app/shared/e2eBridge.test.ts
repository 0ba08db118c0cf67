import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clearIdentity,
  DECRYPT_FAILED_TEXT,
  generateAesKey,
  generateIdentityKeyPair,
  importIdentityPrivateKey,
  openBaseEnvelope,
  setIdentity,
} from "../../core/crypto";
import { clearMessageCache } from "../../core/e2e/messageCache";
import { settleStoreWrites } from "../../core/e2e/writeBehind";
import { encryptBase, groupMetaKeyForChat, makeDecryptContext, openMessages } from "./e2eBridge";
import { messageRecord } from "../../../test/records";

const poolKey = vi.hoisted(() => ({ current: null as CryptoKey | null }));
vi.mock("../../core/session/session", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../core/session/session")>()),
  getPoolStorageKey: () => poolKey.current,
}));

beforeEach(() => {
  poolKey.current = null;
});
afterEach(() => {
  clearIdentity();
});

describe("decrypt context", () => {
  it("has no cache without a pool-storage key", () => {
    const ctx = makeDecryptContext();
    expect(ctx.cacheGet).toBeNull();
    expect(ctx.cachePut).toBeNull();
    expect(ctx.isEnvelope('{"v":2}')).toBe(true);
    expect(ctx.isEnvelope("hello")).toBe(false);
  });

  it("caches through the key while one is held", async () => {
    poolKey.current = await generateAesKey();
    const ctx = makeDecryptContext();
    const entry = { t: "hi", f: null, pooled: true as const };
    await ctx.cachePut!(41, 7, entry);
    expect(await ctx.cacheGet!(41, 7)).toEqual(entry);
    expect(await ctx.cacheGet!(41, 8)).toBeNull();
  });

  it("finds an entry that is only in the stored record, waiting for it to load", async () => {
    poolKey.current = await generateAesKey();
    const ctx = makeDecryptContext();
    const entry = { t: "once", f: null, pooled: true as const };
    await ctx.cachePut!(42, 9, entry);
    await settleStoreWrites();
    // The lock empties the in-memory cache; the sealed record stays.
    clearMessageCache();
    await settleStoreWrites();
    expect(await makeDecryptContext().cacheGet!(42, 9)).toEqual(entry);
  });

  it("finds no group-meta key without a pool-storage key, a chat id or a group pool", async () => {
    expect(await groupMetaKeyForChat({ id: 3 })).toBeNull();
    poolKey.current = await generateAesKey();
    expect(await groupMetaKeyForChat({})).toBeNull();
    expect(await groupMetaKeyForChat({ id: 3 })).toBeNull();
  });
});

describe("openMessages", () => {
  it("opens a page beside its records, in order, leaving plain text and the records alone", async () => {
    const page = [
      { id: 1, chat_id: 5, user_id: 2, content: "plain" },
      { id: 2, chat_id: 5, user_id: 2, content: '{"v":2,"iv":"x","ct":"y"}' },
    ].map(messageRecord);
    const out = await openMessages(page);
    expect(out.map((m) => m.record)).toEqual(page);
    expect(out.map((m) => m.opened.text)).toEqual(["plain", DECRYPT_FAILED_TEXT]);
    expect(page[1]!.content).toBe('{"v":2,"iv":"x","ct":"y"}');
  });

  it("gives an empty page for an empty page", async () => {
    expect(await openMessages([])).toEqual([]);
  });
});

describe("encryptBase", () => {
  async function signIn(userId: number) {
    const pair = await generateIdentityKeyPair();
    setIdentity({ userId, privKey: await importIdentityPrivateKey(pair.privateJwk), publicJwk: pair.publicJwk });
    return { id: userId, public_key: pair.publicJwk };
  }

  it("passes on the sealing error when nobody is signed in", async () => {
    await expect(encryptBase("x", null, [])).rejects.toThrow();
  });

  it("seals the text and file key to the members, bound to the chat only when one is given", async () => {
    const me = await signIn(11);
    const bound = JSON.parse(await encryptBase(null, null, [me], 5)) as Record<string, unknown>;
    expect(bound.c).toBe(5);
    expect(await openBaseEnvelope(JSON.stringify(bound))).toEqual({ t: "", f: null });

    const fileKey = { k: "a2V5", iv: "aXY=" };
    const loose = await encryptBase("hello", fileKey, [me]);
    expect((JSON.parse(loose) as Record<string, unknown>).c).toBeUndefined();
    expect(await openBaseEnvelope(loose)).toEqual({ t: "hello", f: fileKey });
  });
});
