/*
 * Checks file encryption and the upload calls built on it, with `fetch` replaced so that nothing
 * leaves the process. The stub records each form sent, which lets a test look at the file part or
 * prove that no request was made. Failures are expected as an `ApiError` with a text for the user
 * or a code. The last group covers pictures that must be refused before any request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decryptFileBytes, encryptFileBytes, uploadAvatar, uploadEncryptedFile, uploadFile } from "./attachments";

afterEach(() => {
  // The stubbed `fetch` is global and would otherwise stay in place for later tests.
  vi.unstubAllGlobals();
});

/**
 * The returned list is filled as uploads happen, so a test can take it first and read it after the
 * call.
 */
function stubUpload(reply: Response) {
  const forms: FormData[] = [];
  vi.stubGlobal("fetch", vi.fn(async (_url: string, init: RequestInit) => {
    forms.push(init.body as FormData);
    // A response body can be read only once, so each call gets a copy.
    return reply.clone();
  }));
  return forms;
}

describe("file encryption", () => {
  const plain = new TextEncoder().encode("attachment bytes");

  it("opens its own ciphertext, with the tag appended and no header", async () => {
    const { blob, fileKey } = await encryptFileBytes(plain);
    // 16 bytes of text give a blob of 32. The `iv` travels in the file key, not in the blob, so
    // the blob alone cannot be opened.
    expect(blob.length).toBe(plain.length + 16);
    expect(Object.keys(fileKey).sort()).toEqual(["iv", "k"]);
    expect(await decryptFileBytes(blob, fileKey)).toEqual(plain);
  });

  it("fails with another attachment's key or a changed byte", async () => {
    const a = await encryptFileBytes(plain);
    const b = await encryptFileBytes(plain);
    await expect(decryptFileBytes(a.blob, b.fileKey)).rejects.toThrow();
    // The key itself is right here and only the `iv` is foreign, so each half of the file key is
    // shown to matter.
    await expect(decryptFileBytes(a.blob, { ...a.fileKey, iv: b.fileKey.iv })).rejects.toThrow();
    // Works on a copy, so that flipping one bit leaves the original blob intact.
    const damaged = a.blob.slice();
    damaged[0]! ^= 1;
    await expect(decryptFileBytes(damaged, a.fileKey)).rejects.toThrow();
  });
});

describe("uploads", () => {
  it("sends an unnamed file as file.enc and reports an empty original name", async () => {
    const forms = stubUpload(new Response('{"path":"/files/1"}'));
    const r = await uploadEncryptedFile(new Blob([new Uint8Array([1, 2, 3])]));
    const part = forms[0]!.get("file") as File;
    expect(part.name).toBe("file.enc");
    expect(part.type).toBe("application/octet-stream");
    // The size is that of the three input bytes, not of the longer encrypted blob.
    expect(r).toMatchObject({ path: "/files/1", originalName: "", size: 3 });
  });

  // The first reply carries JSON with an error text, which is passed on. The second is not JSON,
  // so the general text takes its place.
  it.each([
    [new Response('{"error":"Файл слишком большой"}', { status: 413 }), "Файл слишком большой"],
    [new Response("<html>", { status: 502 }), "Ошибка загрузки"],
  ])("throws the server's text or 'Ошибка загрузки'", async (reply, message) => {
    stubUpload(reply);
    await expect(uploadEncryptedFile(new File([new Uint8Array([1])], "a.bin"))).rejects.toMatchObject({ name: "ApiError", message });
  });

  it("reports encrypting, then uploading, and sends nothing once aborted", async () => {
    const forms = stubUpload(new Response('{"path":"/files/1"}'));
    const seen: unknown[] = [];
    await uploadEncryptedFile(new File([new Uint8Array([1])], "a.bin"), { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([{ phase: "encrypting" }, { phase: "uploading", fraction: 0 }]);
    const ctrl = new AbortController();
    ctrl.abort();
    // The first stub ignores the signal. This one rejects on an aborted signal, as the real
    // `fetch` does, and would add to the same list if it got further.
    vi.stubGlobal("fetch", vi.fn(async (_u: string, init: RequestInit) => {
      if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
      forms.push(init.body as FormData);
      return new Response("{}");
    }));
    await expect(uploadEncryptedFile(new File([new Uint8Array([1])], "a.bin"), { signal: ctrl.signal })).rejects.toMatchObject({ code: "network" });
    // The one form is from the first, completed upload; the aborted call added none and surfaced
    // as a "network" error.
    expect(forms).toHaveLength(1);
  });

  it("uploads a plain file unchanged under its own name", async () => {
    const forms = stubUpload(new Response('{"path":"/files/2"}'));
    await uploadFile(new File([new Uint8Array([9])], "doc.txt", { type: "text/plain" }));
    expect((forms[0]!.get("file") as File).name).toBe("doc.txt");
  });
});

describe("a picture cut before its image data", () => {
  // SOI, an Exif block with a GPS pointer, then a table segment cut off before any scan.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x25, 0x88, 4, 0, 1, 0, 0, 0, 0x40, 0, 0, 0, 0, 0, 0, 0];
  // A JPEG segment length counts its own two bytes, hence the `+ 2`: 32 bytes of Exif give 34. The
  // last segment declares 67 but only three bytes follow its length field, so a reader runs out of
  // data inside it.
  const cut = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xdb, 0, 67, 0, 1, 1]);

  // Both upload paths must refuse the picture, since sending it unchanged would carry its Exif
  // block along.
  it.each([
    ["as an attachment", () => uploadEncryptedFile(new File([cut], "where-i-live.jpg", { type: "image/jpeg" }))],
    ["as an avatar", () => uploadAvatar(new File([cut], "me.jpg", { type: "image/jpeg" }))],
  ])("is refused %s with a clear text, and nothing is sent", async (_label, upload) => {
    const forms = stubUpload(new Response('{"path":"/files/3"}'));
    await expect(upload()).rejects.toMatchObject({
      name: "ApiError",
      code: "unreadable_image",
      message: "Картинку не удалось прочитать: файл повреждён или обрезан.",
    });
    // The empty list shows that the refusal comes before the request, not from the server's reply,
    // which the stub would have given as a success.
    expect(forms).toEqual([]);
  });
});
