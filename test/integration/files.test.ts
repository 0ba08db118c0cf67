/*
 * Sends attachments and avatars through the client's file code to a local server and checks both
 * ends: the requests that left the client and the records the server kept. One signed-in account
 * and one server serve all tests. Because the request log keeps growing, a test that inspects
 * traffic notes its length first and looks only at what was added after that.
 */
import { resolveObjectURL } from "node:buffer";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWorld, stopWorld, type ClientWorld } from "./client";

/**
 * These types are erased when compiled and load nothing. The modules themselves are imported in
 * beforeAll after startWorld, because a static import would run their code before the world is set
 * up.
 */
type Files = typeof import("../../src/core/files");
type Account = typeof import("../../src/core/account");
type Session = typeof import("../../src/core/session/session");

let w: ClientWorld;
let files: Files;
let session: Session;

beforeAll(async () => {
  w = await startWorld();
  files = await import("../../src/core/files");
  session = await import("../../src/core/session/session");
  const account: Account = await import("../../src/core/account");
  await account.registerAndSignIn(`filer${Date.now().toString(36)}`, "", "pw-files");
});
afterAll(() => stopWorld(w));

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/**
 * photo() puts this text into the picture data, which must survive the metadata removal. It can
 * therefore show both that the upload is encrypted and that the download is readable again.
 */
const MARKER = "PLAINTEXT-MARKER-7f3a";

/**
 * The length field is big-endian and counts its own two bytes. The 65-byte payload of the 0xdb
 * segment gives 67, written as 00 43.
 */
function segment(marker: number, payload: number[]): number[] {
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}
/** A JPEG whose Exif block carries a GPS pointer and orientation 6, and a comment. */
function photo(): Uint8Array<ArrayBuffer> {
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 2, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0x25, 0x88, 4, 0, 1, 0, 0, 0, 0x40, 0, 0, 0, 0, 0, 0, 0];
  return new Uint8Array([
    0xff, 0xd8,
    ...segment(0xe1, [...ascii("Exif"), 0, 0, ...tiff, ...new Array(64).fill(0x47)]),
    ...segment(0xfe, ascii("shot at 55.75N 37.62E")),
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    ...ascii(MARKER), 0xff, 0xd9,
  ]);
}

interface StoredUpload {
  name: string;
  mime: string;
  data: string;
}
const storedUploads = async () => Object.values(((await w.store()) as { uploads: { files: Record<string, StoredUpload> } }).uploads.files);
/**
 * The server's path is /files/ plus the record's id, which StoredUpload does not declare, hence
 * the cast. An unknown path gives undefined despite the "!", and the test then fails at the first
 * field it reads.
 */
const storedByPath = async (path: unknown) => (await storedUploads()).find((f) => path === `/files/${(f as unknown as { id: string }).id}`)!;
const readObjectUrl = async (url: string) => new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());
/**
 * Compares raw bytes, so it also works on multipart bodies and ciphertext that are not valid text.
 */
const contains = (hay: Uint8Array, needle: string) => Buffer.from(hay).includes(Buffer.from(needle));

describe("encrypted attachments against the stand-in", () => {
  it("uploads a photo without its metadata, its name or a plaintext byte, and downloads it back", async () => {
    const original = photo();
    const start = w.requests.length;
    const up = await files.uploadEncryptedFile(new File([original], "holiday-at-home.jpg", { type: "image/jpeg" }));
    expect(up.originalName).toBe("holiday-at-home.jpg");
    // size counts the bytes left after the metadata is gone, not those of the chosen file. The
    // download below must have exactly this length.
    expect(up.size).toBeLessThan(original.length);

    const upload = w.requests.slice(start).find((r) => r.url.endsWith("/api/upload"))!;
    expect(contains(upload.body!, "holiday")).toBe(false);
    expect(contains(upload.body!, MARKER)).toBe(false);
    expect(contains(upload.body!, "file.enc")).toBe(true);
    expect(upload.headers.Authorization).toMatch(/^Bearer /);

    const stored = await storedByPath(up.path);
    expect(stored).toMatchObject({ name: "file.enc", mime: "application/octet-stream" });
    expect(contains(Buffer.from(stored.data, "base64"), MARKER)).toBe(false);
    expect(JSON.stringify(await w.store())).not.toContain("holiday");

    const url = await files.downloadEncryptedFile(String(up.path), up.fileKey, "image/jpeg");
    // The bytes must be read before the URL is revoked, because a revoked object URL no longer
    // resolves to its blob.
    const plain = await readObjectUrl(url);
    URL.revokeObjectURL(url);
    expect(plain.length).toBe(up.size);
    expect(contains(plain, MARKER)).toBe(true);
    expect(contains(plain, "55.75N")).toBe(false);
  });

  it("refuses a photo cut off before its picture data, and the server receives nothing of it", async () => {
    const original = photo();
    // The first 0xdb byte is that segment's marker, since no earlier byte has this value. The cut
    // keeps seven bytes after it: the two length bytes and 5 of the 65 payload bytes, so the
    // segment claims more than is there.
    const cut = original.subarray(0, original.indexOf(0xdb) + 8);
    const start = w.requests.length;
    await expect(files.uploadEncryptedFile(new File([cut], "holiday-at-home.jpg", { type: "image/jpeg" }))).rejects.toMatchObject({ code: "unreadable_image" });
    expect(w.requests.slice(start).filter((r) => r.url.endsWith("/api/upload"))).toEqual([]);
  });

  it("gives two uploads of one file different keys, nonces and ciphertexts", async () => {
    const bytes = new TextEncoder().encode(`%PDF-1.7 ${MARKER}`);
    const a = await files.uploadEncryptedFile(new File([bytes], "a.pdf"));
    const b = await files.uploadEncryptedFile(new File([bytes], "a.pdf"));
    expect(a.fileKey.k).not.toBe(b.fileKey.k);
    expect(a.fileKey.iv).not.toBe(b.fileKey.iv);
    expect((await storedByPath(a.path)).data).not.toBe((await storedByPath(b.path)).data);
    // A key from another upload of the same content must not open this one.
    await expect(files.downloadEncryptedFile(String(a.path), b.fileKey)).rejects.toThrow();
  });

  it.each([
    ["a path that does not exist", "/files/0000"],
    ["another host, which never gets the token", "http://127.0.0.2:9/steal"],
  ])("refuses %s with the download text", async (_label, path) => {
    const start = w.requests.length;
    // Key and nonce have well-formed lengths, 32 and 12 bytes in Base64, so the refusal has to
    // come from the path.
    await expect(files.downloadEncryptedFile(path, { k: "A".repeat(43) + "=", iv: "AAAAAAAAAAAAAAAA" })).rejects.toMatchObject({
      message: "Не удалось загрузить файл",
    });
    // A request to the own server is allowed here, since a missing file is only found by asking.
    // The next table is stricter and expects an empty log.
    expect(w.requests.slice(start).some((r) => !r.url.startsWith(w.standIn.url))).toBe(false);
  });

  it.each([
    ["an API path of the own server", "/api/users?q=zz"],
    ["an upload path with a query", "/files/0000?mt=x"],
    ["an upload path with a fragment", "/files/0000#x"],
    ["a way out of the upload area", "/files/../api/me"],
    ["the own origin written out", "ORIGIN/files/0000"],
  ])("sends no request at all for %s", async (_label, path) => {
    const start = w.requests.length;
    // The table is evaluated while tests are collected, before startWorld has given the server its
    // URL. The word ORIGIN is therefore replaced only here, at run time.
    await expect(files.downloadEncryptedFile(path.replace("ORIGIN", w.standIn.url), { k: "A".repeat(43) + "=", iv: "AAAAAAAAAAAAAAAA" })).rejects.toMatchObject({
      message: "Не удалось загрузить файл",
    });
    expect(w.requests.slice(start)).toEqual([]);
  });

  it("serves a stored file only with a bearer token or a media token", async () => {
    const up = await files.uploadEncryptedFile(new File([new Uint8Array([1, 2, 3])], "x.bin"));
    const abs = `${w.standIn.url}${String(up.path)}`;
    expect((await fetch(abs, { headers: {} })).status).toBe(401);
    const grants = await session.requestMediaGrants([String(up.path), abs]);
    // The relative path and the absolute URL name the same file and yield a single grant under the
    // absolute URL. The lookups below depend on that key.
    expect(Object.keys(grants)).toEqual([abs]);
    expect((await fetch(`${abs}?mt=${encodeURIComponent(grants[abs]!)}`)).status).toBe(200);
    expect((await fetch(`${abs}?mt=forged`)).status).toBe(401);
    // withMediaToken is given no token, so it has to know the grant requested above.
    expect(session.withMediaToken(abs)).toBe(`${abs}?mt=${encodeURIComponent(grants[abs]!)}`);
  });

  it("uploads an avatar plain, as avatar.png without its text chunks", async () => {
    // A PNG chunk is a four-byte length, the type, the data and a four-byte checksum field. The
    // length counts the data alone, so "Author" gives 0 0 0 6. Only the last length byte is
    // filled, so data must stay below 256 bytes.
    const chunk = (type: string, data: number[]) => [0, 0, 0, data.length, ...ascii(type), ...data, 1, 2, 3, 4];
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk("IHDR", [1]), ...chunk("tEXt", ascii("Author")), ...chunk("IEND", [])]);
    const reply = await files.uploadAvatar(new File([png], "me.png", { type: "image/png" }));
    const stored = await storedByPath(reply.path);
    expect(stored.name).toBe("avatar.png");
    expect(contains(Buffer.from(stored.data, "base64"), "Author")).toBe(false);
  });
});
