/*
 * Holds the in-process HMAC-SHA-256 to published vectors and to the asynchronous `hmacSha256`,
 * then checks that the caller's key survives the zeroing of buffers at the end.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex, randomBytes } from "./bytes";
import { hmacSha256Sync } from "./hmacSha256Sync";
import { hmacSha256 } from "./kdf";

const hex = (s: string) => new Uint8Array(Buffer.from(s, "hex"));
const ascii = (s: string) => new TextEncoder().encode(s);
const fill = (n: number, b: number) => new Uint8Array(n).fill(b);

describe("hmacSha256Sync", () => {
  // RFC 4231, test cases 1 to 4, 6 and 7 (5 is truncated output).
  it.each([
    ["1", fill(20, 0x0b), ascii("Hi There"), "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7"],
    ["2", ascii("Jefe"), ascii("what do ya want for nothing?"), "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"],
    ["3", fill(20, 0xaa), fill(50, 0xdd), "773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe"],
    ["4", hex("0102030405060708090a0b0c0d0e0f10111213141516171819"), fill(50, 0xcd), "82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b"],
    ["6", fill(131, 0xaa), ascii("Test Using Larger Than Block-Size Key - Hash Key First"), "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54"],
    [
      "7",
      fill(131, 0xaa),
      ascii("This is a test using a larger than block-size key and a larger than block-size data. The key needs to be hashed before being used by the HMAC algorithm."),
      "9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2",
    ],
  ])("RFC 4231 test case %s", (_n, key, data, mac) => {
    expect(hmacSha256Sync(key, [data]).map(bytesToHex)).toEqual([mac]);
  });

  it("agrees with the platform's HMAC on every padding boundary and key length", async () => {
    // Messages ending just before, on and after the block and length-field boundaries; keys
    // shorter than, as long as and longer than a block.
    const keyLengths = [1, 32, 63, 64, 65, 200];
    // 55 bytes plus the 0x80 byte and 8 length bytes make exactly 64, so one closing block is
    // enough; 56 bytes need two. The same switch comes one block later, at 119 and 120.
    const dataLengths = [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000];
    for (const kl of keyLengths) {
      const key = randomBytes(kl);
      const messages = dataLengths.map((n) => randomBytes(n));
      const expected = await Promise.all(messages.map(async (m) => bytesToHex(await hmacSha256(key, m))));
      // All the messages go through one call, so state left over from one would spoil the MAC of
      // the next. `kl` stands on both sides only so that a failure shows the key length.
      expect({ kl, macs: hmacSha256Sync(key, messages).map(bytesToHex) }).toEqual({ kl, macs: expected });
    }
  });

  // A 32-byte key is used in place, while one of 80 bytes is first hashed into a new buffer that
  // is wiped afterwards. Only that buffer may be zeroed, never the caller's array.
  it.each([32, 80])("leaves a caller's key of %i bytes as it was", (n) => {
    const key = randomBytes(n);
    const copy = key.slice();
    hmacSha256Sync(key, [ascii("x")]);
    expect(key).toEqual(copy);
  });
});
