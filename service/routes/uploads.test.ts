import { describe, expect, it } from "vitest";
import { seedUser, standInForTests } from "./testKit";
import { uploadTables } from "./uploads";

const LIMIT = 64 * 1024;
const standIn = standInForTests((store) => seedUser(store, 1, "ann", "ta"), { uploadLimitBytes: LIMIT });

/**
 * No Content-Type is set by hand, because fetch adds it with the boundary it generated. A null
 * token sends the request without authorization.
 */
function upload(bytes: Uint8Array<ArrayBuffer>, token: string | null = "ta") {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: "application/octet-stream" }), "file.enc");
  return fetch(`${standIn.url}/api/upload`, { method: "POST", body: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

/**
 * 31 is odd, so any 256 bytes in a row hold every byte value, line breaks and invalid UTF-8
 * included: 0, 31, 62 and so on.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) & 0xff);

describe("uploads", () => {
  it("keeps a file just under the limit byte for byte and serves it back to a signed-in reader", async () => {
    // The limit covers the whole multipart body, so 400 bytes are left for the boundaries and part
    // headers.
    const data = bytes(LIMIT - 400);
    const res = await upload(data);
    expect(res.status).toBe(200);
    const { path, size } = (await res.json()) as { path: string; size: number };
    expect(size).toBe(data.length);
    const row = Object.values(uploadTables(standIn.store).files)[0]!;
    expect([row.name, row.size]).toEqual(["file.enc", data.length]);
    const back = await fetch(`${standIn.url}${path}`, { headers: { Authorization: "Bearer ta" } });
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(data);
  });

  it("refuses a file over the limit with 413 and an error text, and stores nothing", async () => {
    const res = await upload(bytes(LIMIT + 1));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: "Файл слишком большой" });
    expect(Object.keys(uploadTables(standIn.store).files)).toEqual([]);
  });

  it("refuses a caller without a session before reading the body", async () => {
    // The body is over the limit too, so 401 instead of 413 shows which check came first.
    const res = await upload(bytes(LIMIT + 1), null);
    expect(res.status).toBe(401);
  });
});
