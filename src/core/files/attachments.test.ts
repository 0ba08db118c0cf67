import { afterEach, describe, expect, it, vi } from "vitest";
import { decryptFileBytes, encryptFileBytes, uploadEncryptedFile, uploadFile } from "./attachments";

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubUpload(reply: Response) {
  const forms: FormData[] = [];
  vi.stubGlobal("fetch", vi.fn(async (_url: string, init: RequestInit) => {
    forms.push(init.body as FormData);
    return reply.clone();
  }));
  return forms;
}

describe("file encryption", () => {
  const plain = new TextEncoder().encode("attachment bytes");

  it("opens its own ciphertext, with the tag appended and no header", async () => {
    const { blob, fileKey } = await encryptFileBytes(plain);
    expect(blob.length).toBe(plain.length + 16);
    expect(Object.keys(fileKey).sort()).toEqual(["iv", "k"]);
    expect(await decryptFileBytes(blob, fileKey)).toEqual(plain);
  });

  it("fails with another attachment's key or a changed byte", async () => {
    const a = await encryptFileBytes(plain);
    const b = await encryptFileBytes(plain);
    await expect(decryptFileBytes(a.blob, b.fileKey)).rejects.toThrow();
    await expect(decryptFileBytes(a.blob, { ...a.fileKey, iv: b.fileKey.iv })).rejects.toThrow();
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
    expect(r).toMatchObject({ path: "/files/1", originalName: "", size: 3 });
  });

  it.each([
    [new Response('{"error":"Файл слишком большой"}', { status: 413 }), "Файл слишком большой"],
    [new Response("<html>", { status: 502 }), "Ошибка загрузки"],
  ])("throws the server's text or 'Ошибка загрузки'", async (reply, message) => {
    stubUpload(reply);
    await expect(uploadEncryptedFile(new File([new Uint8Array([1])], "a.bin"))).rejects.toMatchObject({ name: "ApiError", message });
  });

  it("uploads a plain file unchanged under its own name", async () => {
    const forms = stubUpload(new Response('{"path":"/files/2"}'));
    await uploadFile(new File([new Uint8Array([9])], "doc.txt", { type: "text/plain" }));
    expect((forms[0]!.get("file") as File).name).toBe("doc.txt");
  });
});
