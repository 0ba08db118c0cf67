/*
 * Pins down the behaviour of the tunnel key helpers: deriving and generating X25519 keys, judging
 * their base64 form, keeping private material out of request bodies, redacting it from text, and
 * building the enrolment body. The published vectors supply the known answers, and the first
 * private key among them doubles as the secret that the guard and redaction cases must catch. The
 * constants are never changed and each test builds its own data, so the tests can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  assertNoPrivateMaterial,
  buildEnrolmentRequest,
  derivePublicKey,
  generateKeyPair,
  isValidWireGuardKey,
  normaliseFieldName,
  PrivateMaterialError,
  redactConfigKeys,
  redactSecrets,
} from "./keys";

/**
 * The vectors are in hex while the key functions take base64: 64 hex digits give 32 bytes, hence
 * 44 characters ending in one "=". Buffer stops at the first non-hex character without an error,
 * so a typo in a vector shows up as a shorter key.
 */
const b64 = (hex: string) => Buffer.from(hex, "hex").toString("base64");

// RFC 7748, section 6.1 (Alice and Bob), and section 5.2's first iteration (scalar 9, u 9).
const RFC7748 = [
  ["77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a", "8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a"],
  ["5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb", "de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f"],
  ["0900000000000000000000000000000000000000000000000000000000000000", "422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079"],
] as const;

/**
 * A published test value, so it may appear in the source and in failure output.
 */
const KEY = b64(RFC7748[0][0]);

describe("tunnel keys", () => {
  // The third vector works only if the derivation clamps the scalar as X25519 demands: its first
  // byte 0x09 becomes 0x08 and its last byte 0x00 becomes 0x40 before the multiplication.
  it.each(RFC7748)("derives the RFC 7748 public key of %s", (priv, pub) => {
    expect(derivePublicKey(b64(priv))).toBe(b64(pub));
  });

  it("makes a pair from 32 random bytes and wipes them", () => {
    let drawn: Uint8Array | null = null;
    // Passing the random source in makes the result predictable. The callback keeps a reference to
    // the very array it hands over, which lets the test look at that memory after the call.
    const pair = generateKeyPair((n) => {
      // `Uint8Array.from` copies the bytes, and `subarray` is a view on that copy, so wiping the
      // returned array is visible through `drawn`. Returning a fresh copy here instead would hide
      // the wipe.
      drawn = Uint8Array.from(Buffer.from(RFC7748[1][0], "hex")).subarray(0, n);
      return drawn;
    });
    // The private key is expected exactly as drawn, not clamped: it starts with byte 0x5d, where a
    // clamped one would start with 0x58. Both texts also have to be encoded before the bytes are
    // wiped.
    expect(pair).toEqual({ privateKey: b64(RFC7748[1][0]), publicKey: b64(RFC7748[1][1]) });
    // The vector is not all zeros, so zeros here can only come from the wipe.
    expect(Array.from(drawn!).every((b) => b === 0)).toBe(true);
    // With no argument the default random source is used, so only relations can be checked: the
    // two halves belong together, and a second draw differs from the first.
    const fresh = generateKeyPair();
    expect(derivePublicKey(fresh.privateKey)).toBe(fresh.publicKey);
    expect(generateKeyPair().privateKey).not.toBe(fresh.privateKey);
  });

  // The sizes follow from six bits per character: 43 characters carry 258 bits, two more than 32
  // bytes need, and those two must be zero. "A" is 0 and "E" is 4 (binary 000100), so both may
  // stand last; "B" is 1 and "D" is 3, which set the spare bits.
  it.each([
    ["43 alphabet characters and =", "A".repeat(43) + "=", true],
    ["44 alphabet characters (33 bytes)", "A".repeat(44), false],
    ["42 characters and == (31 bytes)", "A".repeat(42) + "==", false],
    ["43 characters", "A".repeat(43), false],
    ["a base64url character -", "-" + "A".repeat(42) + "=", false],
    ["a base64url character _", "_" + "A".repeat(42) + "=", false],
    // wg refuses these: the last character carries bits beyond the 32 bytes.
    ["non-canonical trailing bits B", "A".repeat(42) + "B=", false],
    ["non-canonical trailing bits D", "A".repeat(42) + "D=", false],
    ["canonical trailing E", "A".repeat(42) + "E=", true],
    ["not a text", 42, false],
  ])("key form: %s", (_what, text, valid) => {
    // The number 42 among the cases requires a plain false for a value that is no text, not an
    // exception.
    expect(isValidWireGuardKey(text)).toBe(valid);
  });

  // The first case would pass a mere length check, since a lenient base64 decoder turns it into 32
  // bytes; the canonical form has to be checked before deriving.
  it.each(["A".repeat(42) + "B=", "short", ""])("derivePublicKey refuses %j", (bad) => {
    expect(() => derivePublicKey(bad)).toThrow("invalid private key");
  });
});

describe("private-material guard", () => {
  // The spellings vary in case, "_" and "-", so names have to be compared in normalised form.
  it.each(["privateKey", "private_key", "Private-Key", "PSK", "seed", "mnemonic", "passphrase", "secret_key", "PresharedKey"])(
    "refuses the field %s",
    (name) => {
      // The value is null and no secrets are passed, so the field name alone must cause the
      // refusal.
      expect(() => assertNoPrivateMaterial({ ok: 1, [name]: null })).toThrow(PrivateMaterialError);
    },
  );

  it("names the path of a forbidden field deep in the body", () => {
    const err = (() => {
      try {
        assertNoPrivateMaterial({ a: { Private_Key: "x" } });
      } catch (e) {
        // If nothing is thrown the function yields undefined, and the first expectation below then
        // fails.
        return e as PrivateMaterialError;
      }
    })();
    // The path starts at "$" for the body itself and keeps the field's original spelling, although
    // the comparison ignores case and separators.
    expect(err).toMatchObject({ name: "PrivateMaterialError", code: "private_material", path: "$.a.Private_Key" });
    expect(err?.message).toBe('forbidden field "Private_Key" at $.a.Private_Key');
  });

  // None of these field names is forbidden, so the secret has to be found by its value, also as
  // part of a longer text. List positions count from 0, which puts the third item of `note` at
  // "$.note[2]".
  it.each([
    ["equal to the secret, in a list", { list: [KEY] }, "$.list[0]"],
    ["inside a longer text", { label: `phone ${KEY}` }, "$.label"],
    ["as the whole body", KEY, "$"],
    ["after a key= prefix", { note: [1, true, `privateKey=${KEY}`] }, "$.note[2]"],
  ])("refuses a secret %s", (_what, body, path) => {
    // The expected message holds the path only; repeating the key in it would leak the secret into
    // whatever records the error.
    expect(() => assertNoPrivateMaterial(body, [KEY])).toThrow(expect.objectContaining({ path, message: `private key material found at ${path}` }));
  });

  it("ignores empty secrets, allows privateKeyHint and ends on a body that refers to itself", () => {
    const body: Record<string, unknown> = { privateKeyHint: "on the phone", n: 3, list: [null, undefined] };
    // Without a record of the objects already visited, the walk would never finish on this loop.
    body.self = body;
    // An empty secret is contained in every text, so searching for it would refuse the harmless
    // hint. The name privateKeyHint passes because a forbidden name must match as a whole, not as
    // a beginning. The same object comes back, not a copy.
    expect(assertNoPrivateMaterial(body, ["", null, undefined])).toBe(body);
    expect(normaliseFieldName("Private-Key_2")).toBe("privatekey2");
  });
});

describe("redaction", () => {
  // The rule works line by line and only where the field name opens the line, hence the untouched
  // "x PrivateKey". Spacing around "=" is rewritten to single blanks, the name keeps its spelling,
  // and the following line survives.
  it.each([
    ["privatekey= abc", "privatekey = <redacted>"],
    ["PresharedKey\t=\tsecret\nEndpoint = a:1", "PresharedKey = <redacted>\nEndpoint = a:1"],
    ["x PrivateKey = abc", "x PrivateKey = abc"],
  ])("redactConfigKeys(%j)", (input, out) => {
    expect(redactConfigKeys(input)).toBe(out);
  });

  // In free text a key is recognised by its form and by what stands before it. After "+" or "AB",
  // which are base64 characters themselves, it counts as part of a longer run and stays. The last
  // case shows the configuration rule winning: the result is "<redacted>", not "<redacted-key>".
  it.each([
    ["a key after a blank", `failed: ${KEY}`, "failed: <redacted-key>"],
    ["a key at the start", `${KEY} bad`, "<redacted-key> bad"],
    ["a key after privateKey= inside a line", `body {privateKey=${KEY}}`, "body {privateKey=<redacted-key>}"],
    ["a key after a quote and colon", `{"k":"${KEY}"}`, `{"k":"<redacted-key>"}`],
    ["two keys", `${KEY} ${KEY}`, "<redacted-key> <redacted-key>"],
    ["the same run after a +", `+${KEY}`, `+${KEY}`],
    ["a key inside a longer run", `AB${KEY}`, `AB${KEY}`],
    ["a configuration line", `PrivateKey = ${KEY}`, "PrivateKey = <redacted>"],
  ])("redactSecrets: %s", (_what, input, out) => {
    expect(redactSecrets(input)).toBe(out);
  });

  // Absent values must not turn into the texts "null" or "undefined".
  it("returns null and absent unchanged", () => {
    expect(redactSecrets(null)).toBeNull();
    expect(redactSecrets(undefined)).toBeUndefined();
  });
});

describe("enrolment request", () => {
  const pub = b64(RFC7748[0][1]);

  it("fills the fields in order, cuts label and region, keeps a lower-case hex device id", () => {
    // Label and region exceed their limits of 64 and 32 characters and are cut, not refused. The
    // device id is "ab12" four times, 16 characters.
    const body = buildEnrolmentRequest({ publicKey: pub, platform: "android", deviceLabel: "x".repeat(70), region: "r".repeat(40), deviceId: "ab12".repeat(4) });
    // Comparing the key list checks the order as well, which an object comparison would ignore.
    expect(Object.keys(body)).toEqual(["publicKey", "platform", "deviceLabel", "region", "deviceId"]);
    expect(body).toMatchObject({ deviceLabel: "x".repeat(64), region: "r".repeat(32), deviceId: "ab12ab12ab12ab12" });
  });

  // The capital id has the same 16 characters as the accepted one, so only its case rules it out.
  // An unfit id is dropped without failing the enrolment.
  it.each([
    ["capital hex", "AB12AB12AB12AB12"],
    ["too short", "ab12"],
    ["null", null],
  ])("omits a device id that is %s", (_what, deviceId) => {
    const body = buildEnrolmentRequest({ publicKey: pub, deviceId, region: "" });
    // A missing platform becomes "unknown" and a missing label an empty text, while the empty
    // region is left out. `toEqual` treats a field set to undefined like an absent one.
    expect(body).toEqual({ publicKey: pub, platform: "unknown", deviceLabel: "" });
  });

  it("refuses a body without a valid public key", () => {
    // Unlike an unfit device id, an unfit public key stops the request. The sample has the right
    // length and fails only on its spare trailing bits.
    expect(() => buildEnrolmentRequest({ publicKey: "A".repeat(42) + "B=" })).toThrow("enrolment requires a valid public key");
  });
});
