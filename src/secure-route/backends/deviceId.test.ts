/*
 * Checks both sources of a device id against an in-memory store: the hash of machine and account,
 * and the stored or newly made random id used when no hash can be derived. The cases also pin the
 * effect on storage: the derived path writes nothing, while the fallback leaves the id it returned
 * under its key.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { DEVICE_ID_KEY, deriveDeviceId, randomHex, resolveDeviceId } from "./deviceId";

function memoryStorage(initial: Record<string, string> = {}) {
  // The map is handed back with the store so that a test can read what was written without going
  // through getItem.
  const map = new Map(Object.entries(initial));
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe("device id", () => {
  it("derives the id from the machine and the account, trimmed", async () => {
    const expected = createHash("sha256").update("velmor-device-v1|M-1|acc").digest("hex").slice(0, 32);
    expect(await deriveDeviceId({ machineValue: " M-1 ", accountKey: "acc " })).toBe(expected);
    const storage = memoryStorage();
    expect(await resolveDeviceId({ machineValue: "M-1", accountKey: "acc", storage })).toBe(expected);
    expect(storage.map.size).toBe(0);
  });

  it.each([
    ["a blank machine value", { machineValue: "   ", accountKey: "acc" }, { [DEVICE_ID_KEY]: "0123456789abcdef0123456789abcdef" }, "0123456789abcdef0123456789abcdef"],
    ["a stored id in capitals", { machineValue: "", accountKey: "acc" }, { [DEVICE_ID_KEY]: "0123456789ABCDEF0123456789ABCDEF" }, "f".repeat(32)],
    ["nothing stored", { accountKey: "acc" }, {}, "f".repeat(32)],
  ])("falls back to the stored random id with %s", async (_n, input, stored, expected) => {
    const storage = memoryStorage(stored);
    // The stub makes a fresh id predictable: 32 times "f" shows that the stored value was not
    // accepted.
    expect(await resolveDeviceId({ ...input, storage, randomHex: (n) => "f".repeat(n) })).toBe(expected);
    expect(storage.map.get(DEVICE_ID_KEY)).toBe(expected);
  });

  it("gives null when storage fails, and random ids of lower-case hex", async () => {
    // The throw comes from the first read, so no random id is made or written.
    const broken = { getItem: () => { throw new Error("denied"); }, setItem: () => {} };
    expect(await resolveDeviceId({ storage: broken })).toBeNull();
    expect(randomHex(32)).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(32)).not.toBe(randomHex(32));
  });
});
