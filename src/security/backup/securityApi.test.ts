/*
 * Runs the security requests against a stubbed global fetch and judges them by what would go over
 * the wire. Each test installs fakeService before the operation, because it returns the list that
 * the stub fills, and then reads paths and bodies from that list. The cryptography is not mocked:
 * expected secrets are derived again from the salt in the request or reply, and sealed blobs are
 * opened with the derived keys. The session token and the fetch stub are global, so they are reset
 * after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeBase64Strict, deriveCloudKeys, deriveRecoveryKey, importAesKey, openJson, type EncryptedJson } from "../../core/crypto";
import { clearSession, setAuthToken } from "../../core/session/session";
import {
  BackupWrapError,
  disableBackup,
  fetchDevices,
  fetchSecurityStatus,
  revokeDevice,
  setRegistrationLock,
  setupCloudPassword,
  setupRecoveryCode,
  uploadEncryptedBackup,
} from "./securityApi";

interface Sent {
  path: string;
  method: string;
  /**
   * Kept as the raw text, so that tests can search it for a password or key that must not be sent.
   */
  body: string | undefined;
  headers: Record<string, string>;
}

// A fake security service: answers by path, and keeps every request as it went out.
function fakeService(replies: Record<string, () => Response>) {
  // The same array is returned and filled later, so a test may hold it before any request is made.
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Drops a leading "/api", which lets the reply table and the expected paths do without the
    // prefix.
    const path = String(url).replace(/^\/api/, "");
    sent.push({ path, method: init?.method ?? "GET", body: init?.body as string | undefined, headers: (init?.headers ?? {}) as Record<string, string> });
    // Replies are functions because a Response body can be read just once; each request gets a new
    // one. A path without an entry succeeds with {"ok":true}, so an unexpected request shows up
    // only through the recorded paths.
    const answer = replies[path];
    return answer ? answer() : new Response('{"ok":true}', { status: 200 });
  });
  vi.stubGlobal("fetch", fetchFn);
  return sent;
}

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });
/**
 * A missing request or body parses as null, where JSON.parse(undefined) would throw.
 */
const bodyOf = (s: Sent | undefined): Record<string, unknown> => JSON.parse(s?.body ?? "null") as Record<string, unknown>;
const CLOUD_PW = "correct horse battery";
/**
 * Fixed, so that a test can derive the same keys as the code it calls.
 */
const SALT = "AAECAwQFBgcICQoLDA0ODw==";

beforeEach(() => setAuthToken("tok-sec"));
afterEach(() => {
  vi.unstubAllGlobals();
  clearSession();
});

describe("status and devices", () => {
  it("reads the status flags strictly and sends the bearer token alone", async () => {
    // "yes" and 1 are truthy but not true, so both flags must come out false, as must the two
    // flags the reply leaves out.
    const sent = fakeService({ "/security/status": json({ backup_enabled: true, backup_updated_at: 1_700_000_000, recovery_saved: "yes", cloud_enabled: 1 }) });
    await expect(fetchSecurityStatus()).resolves.toEqual({
      backup_enabled: true,
      backup_updated_at: 1_700_000_000,
      recovery_saved: false,
      cloud_enabled: false,
      cloud_locked: false,
      registration_lock: false,
    });
    // Comparing the whole object makes any additional header fail the test.
    expect(sent[0]!.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok-sec" });
  });

  it("keeps the device entries that carry an id and revokes by id", async () => {
    // The entry without an id and the bare string are dropped. In the one that stays, the absent
    // platform becomes "" and the absent created_at becomes null.
    const sent = fakeService({ "/security/devices": json({ devices: [{ device_id: "d1", device_name: "Pixel", status: "active", last_seen_at: 5 }, { device_name: "no id" }, "x"] }) });
    expect((await fetchDevices()).devices).toEqual([{ device_id: "d1", device_name: "Pixel", platform: "", status: "active", last_seen_at: 5, created_at: null }]);
    await revokeDevice("d1");
    expect([sent[1]!.path, sent[1]!.method, bodyOf(sent[1])]).toEqual(["/security/devices/revoke", "POST", { deviceId: "d1" }]);
  });
});

describe("cloud password and registration lock", () => {
  it("sends a fresh 16-byte salt and the auth secret of that salt, never the password", async () => {
    const sent = fakeService({});
    await setupCloudPassword(CLOUD_PW);
    const b = bodyOf(sent[0]);
    expect(sent[0]!.path).toBe("/security/cloud-password/setup");
    // The exact set of keys matters: the derivation also yields a wrap key, and sending it would
    // fail here.
    expect(Object.keys(b).sort()).toEqual(["cloudAuthSecret", "cloudSalt"]);
    expect(decodeBase64Strict(b.cloudSalt as string)).toHaveLength(16);
    // The salt is random, so the expected secret can only be computed from the salt that was sent.
    expect(b.cloudAuthSecret).toBe((await deriveCloudKeys(CLOUD_PW, b.cloudSalt as string)).cloudAuthSecret);
    expect(sent[0]!.body).not.toContain(CLOUD_PW);
  });

  // In each row the lock request still goes out with {}. An empty field skips the salt lookup; in
  // the second row the default reply has no cloud_salt, and in the third the lookup fails with
  // 500, and setRegistrationLock swallows both errors.
  it.each([
    ["on, empty field", true, undefined, {}, ["/security/registration-lock/enable"], {}],
    ["on, password but no salt stored", true, CLOUD_PW, {}, ["/security/cloud-password/salt", "/security/registration-lock/enable"], {}],
    ["off, salt request refused", false, CLOUD_PW, { "/security/cloud-password/salt": json({ error: "boom" }, 500) }, ["/security/cloud-password/salt", "/security/registration-lock/disable"], {}],
  ])("%s", async (_name, on, pw, replies, paths, body) => {
    const sent = fakeService(replies);
    await setRegistrationLock(on, pw);
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(bodyOf(sent.at(-1))).toEqual(body);
  });

  it("turns the lock on with the auth secret of the stored salt", async () => {
    const sent = fakeService({ "/security/cloud-password/salt": json({ cloud_salt: SALT }) });
    await setRegistrationLock(true, CLOUD_PW);
    // Index 0 is the salt lookup, so the lock request is at index 1.
    expect(bodyOf(sent[1])).toEqual({ cloudAuthSecret: (await deriveCloudKeys(CLOUD_PW, SALT)).cloudAuthSecret });
    expect(sent[1]!.body).not.toContain(CLOUD_PW);
  });
});

describe("recovery code", () => {
  it("shows a 79-character code once and sends only a blob sealed under its key", async () => {
    const sent = fakeService({});
    const code = await setupRecoveryCode();
    // Sixteen groups of four digits make 64 hex digits; with the 15 hyphens between them the
    // length is 79.
    expect(code.display).toMatch(/^[0-9A-F]{4}(?:-[0-9A-F]{4}){15}$/);
    expect(code.display).toHaveLength(79);
    const b = bodyOf(sent[0]);
    expect(b.recoveryVersion).toBe(1);
    expect(decodeBase64Strict(b.recoverySalt as string)).toHaveLength(16);
    // Uses the code handed to the user and the salt that was sent, which shows that these two are
    // enough to open the blob.
    const key = await deriveRecoveryKey(code.hex, b.recoverySalt as string);
    await expect(openJson(b.recoveryBlob as EncryptedJson, key)).resolves.toEqual({ v: 1, ts: "set" });
    expect(sent[0]!.body).not.toContain(code.hex);
    // The first nine characters are two groups and their hyphen, so even part of the displayed
    // code would be noticed; upper-casing the body also catches it in lower case.
    expect(sent[0]!.body?.toUpperCase()).not.toContain(code.display.slice(0, 9));
  });
});

describe("encrypted backup", () => {
  // Opens an upload the way its owner would: password and salt give the wrap key, that opens the
  // cloud wrap, and the key inside opens the backup. It therefore expects a request made with
  // CLOUD_PW, SALT and the data { profile: true }.
  async function openedBackup(s: Sent | undefined): Promise<{ wraps: Record<string, unknown>; key: string }> {
    const b = bodyOf(s);
    const meta = b.backupMeta as { wraps: Record<string, unknown>; v: number };
    expect(meta.v).toBe(1);
    const cloudKeys = await deriveCloudKeys(CLOUD_PW, SALT);
    const { k } = (await openJson(meta.wraps.cloud as EncryptedJson, cloudKeys.cloudWrapKey)) as { k: string };
    // 32 bytes is the size of an AES-256 key.
    expect(decodeBase64Strict(k)).toHaveLength(32);
    await expect(openJson(b.backupBlob as EncryptedJson, await importAesKey(k))).resolves.toEqual({ profile: true });
    return { wraps: meta.wraps, key: k };
  }

  it("wraps the backup key for the cloud password only; neither the password nor the bare key leaves", async () => {
    const sent = fakeService({ "/security/cloud-password/salt": json({ cloud_salt: SALT }) });
    await uploadEncryptedBackup({ profile: true }, { cloudPw: CLOUD_PW });
    expect(sent.map((s) => s.path)).toEqual(["/security/cloud-password/salt", "/security/backup/upload"]);
    const { wraps, key } = await openedBackup(sent[1]);
    expect(Object.keys(wraps)).toEqual(["cloud"]);
    expect(sent[1]!.body).not.toContain(CLOUD_PW);
    expect(sent[1]!.body).not.toContain(key);
  });

  it("adds a recovery wrap under a fresh salt when a code is given", async () => {
    const sent = fakeService({ "/security/cloud-password/salt": json({ cloud_salt: SALT }) });
    // Two characters repeated 32 times give 64 hex digits, as many as a displayed code holds.
    const hex = "AB".repeat(32);
    await uploadEncryptedBackup({ profile: true }, { cloudPw: CLOUD_PW, recoveryHex: hex });
    const { wraps, key } = await openedBackup(sent[1]);
    const rec = wraps.recovery as { salt: string; blob: EncryptedJson };
    expect(decodeBase64Strict(rec.salt)).toHaveLength(16);
    // Opening to the key found in the cloud wrap proves that both wraps carry the same backup key,
    // so either one can open the backup.
    await expect(openJson(rec.blob, await deriveRecoveryKey(hex, rec.salt))).resolves.toEqual({ k: key });
    expect(sent[1]!.body).not.toContain(hex);
  });

  // A backup without any wrap could never be opened by anyone; it must not be sent as if it were on.
  it.each([
    ["no cloud password", undefined, {}, []],
    ["no cloud salt on the service", CLOUD_PW, { "/security/cloud-password/salt": json({}) }, ["/security/cloud-password/salt"]],
  ])("refuses the upload with %s", async (_name, cloudPw, replies, paths) => {
    const sent = fakeService(replies);
    await expect(uploadEncryptedBackup({ profile: true }, { cloudPw })).rejects.toBeInstanceOf(BackupWrapError);
    // Without a password the refusal comes before any request; without a stored salt it comes
    // after the lookup. The upload path is reached in neither case.
    expect(sent.map((s) => s.path)).toEqual(paths);
  });

  it("ends the upload with the salt request's error", async () => {
    const sent = fakeService({ "/security/cloud-password/salt": json({ error: "Нет связи" }, 502) });
    // Unlike the registration lock, the upload does not swallow a failed salt lookup: the caller
    // receives the reply's own text and status.
    await expect(uploadEncryptedBackup({}, { cloudPw: CLOUD_PW })).rejects.toMatchObject({ message: "Нет связи", status: 502 });
    expect(sent).toHaveLength(1);
  });

  it("turns the backup off with the literal body {}", async () => {
    const sent = fakeService({});
    await disableBackup();
    // Compared as raw text, which tells an empty object from an absent body.
    expect([sent[0]!.path, sent[0]!.method, sent[0]!.body]).toEqual(["/security/backup/disable", "POST", "{}"]);
  });
});
