/*
 * Checks that a store survives being written to a file and read back, at two levels. The first
 * group calls the serialiser, the parser and the file store directly, on in-memory stores and
 * fresh temporary folders. The second group runs whole services one after the other on the same
 * folder and talks to them over HTTP, so what the later one knows of the earlier one has come
 * through that folder.
 */
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STORE_FILE_NAME, StoreFileError, openFileStore, parseStoreFile, serialiseStore } from "./persist";
import { startStandIn, type StandIn } from "./server";
import { createStore, keyedTable } from "./store";

const tempDir = () => mkdtempSync(path.join(tmpdir(), "stand-in-store-"));

describe("the store file", () => {
  it("gives back maps, sets, bytes and keyed tables whose rows named like members stay rows", () => {
    const store = createStore();
    const rows = store.table("t", () => ({ byKey: keyedTable<number>(), list: [1, "a", null], nested: { gone: undefined } }));
    // On an object that inherits from Object.prototype this assignment would hit the prototype
    // setter, which ignores a number, and the row would be lost without an error.
    rows.byKey["__proto__"] = 1;
    rows.byKey["constructor"] = 2;
    store.tables.set("m", new Map<string, unknown>([["k", new Set([1, 2])]]));
    store.tables.set("b", new Uint8Array([0, 255]));
    // Two calls leave the counter at 2, the value expected after the round trip, so a restored
    // store goes on numbering from there.
    store.nextId("user");
    store.nextId("user");

    const back = parseStoreFile(serialiseStore(store.snapshot(), "s3cret"), "f.json");
    expect(back.secret).toBe("s3cret");
    expect(back.snapshot.counters.get("user")).toBe(2);
    const t = back.snapshot.tables.get("t") as typeof rows;
    expect(Object.getPrototypeOf(t.byKey)).toBeNull();
    expect(Object.entries(t.byKey)).toEqual([
      ["__proto__", 1],
      ["constructor", 2],
    ]);
    expect(t.list).toEqual([1, "a", null]);
    // Plain JSON drops a field whose value is undefined; the tag keeps the key, hence the check
    // for its presence as well as its value.
    expect("gone" in t.nested && t.nested.gone === undefined).toBe(true);
    expect(back.snapshot.tables.get("m")).toEqual(new Map([["k", new Set([1, 2])]]));
    expect(back.snapshot.tables.get("b")).toEqual(new Uint8Array([0, 255]));
  });

  // parseStoreFile checks in a fixed order: JSON, format, version, fields, counters, tables. Each
  // text here is good up to the check it aims at; the bad counter, for example, needs a valid
  // format, version and secret or an earlier refusal would answer instead.
  it.each([
    ["not JSON", "{", /damaged \(not JSON\)/],
    ["another program's JSON", '{"users":[]}', /not a stand-in data file/],
    ["another version", '{"format":"kosh-stand-in-store","version":9}', /version 9/],
    ["fields missing", '{"format":"kosh-stand-in-store","version":1,"secret":"x"}', /fields missing/],
    ["a bad counter", '{"format":"kosh-stand-in-store","version":1,"secret":"x","counters":{"user":-1},"tables":{}}', /counter user/],
    ["an unknown tag", '{"format":"kosh-stand-in-store","version":1,"secret":"x","counters":{},"tables":{"a":{"$standIn":"eval"}}}', /unknown tag/],
  ])("refuses a file with %s, naming it, and leaves the store as it was", (_label, text, reason) => {
    const dir = tempDir();
    const file = path.join(dir, STORE_FILE_NAME);
    writeFileSync(file, text);
    const store = createStore();
    // A table that is already there shows whether a refused file touched the store: parsing must
    // finish before restore is called, so this one has to be the sole survivor.
    store.table("kept", () => ({ a: 1 }));
    let err: unknown;
    try {
      openFileStore(dir, store, { secret: "new" });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(StoreFileError);
    expect((err as Error).message).toContain(file);
    expect((err as Error).message).toMatch(reason);
    expect([...store.tables.keys()]).toEqual(["kept"]);
  });

  it("writes only after a change, through a temporary file that does not stay behind", () => {
    const dir = tempDir();
    const store = createStore();
    // Ten seconds of debounce keep the timer from firing during the test, so each write comes from
    // an explicit flush.
    const fs1 = openFileStore(dir, store, { secret: "first", debounceMs: 10_000 });
    // Nothing has been marked as changed, so flush returns before it creates even the temporary
    // file.
    fs1.flush();
    expect(readdirSync(dir)).toEqual([]);
    store.table("x", () => ({ n: 1 }));
    // Adding a table does not tell the file store anything; without this call the next flush would
    // write nothing.
    fs1.changed();
    fs1.flush();
    expect(readdirSync(dir)).toEqual([STORE_FILE_NAME]);
    const again = createStore();
    const fs2 = openFileStore(dir, again, { secret: "second" });
    // The file already exists, so its own secret replaces the one passed in.
    expect(fs2.secret).toBe("first");
    expect(again.tables.get("x")).toEqual({ n: 1 });
    expect(JSON.parse(readFileSync(path.join(dir, STORE_FILE_NAME), "utf8")).format).toBe("kosh-stand-in-store");
  });
});

describe("a stand-in started on a data folder", () => {
  const started: StandIn[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the services, so none is closed again after a
    // later test.
    for (const s of started.splice(0)) await s.close();
  });
  const start = async (dataDir: string) => {
    const s = await startStandIn({ port: 0, test: false, distDir: null, dataDir });
    started.push(s);
    return s;
  };
  const post = (base: string, p: string, body: unknown) => fetch(base + p, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  const account = {
    username: "keeper",
    displayName: "",
    authSecret: "QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUE=",
    kdfSalt: "c2FsdHNhbHRzYWx0c2FsdA==",
    kdfIters: 1000,
    publicKey: { kty: "EC", crv: "P-256", x: "x", y: "y" },
    encPrivateKey: { iv: "aXEeztw3uEQltrn1", ct: "Y3RjdGN0Y3Q=" },
  };

  it("keeps accounts, sessions and the fake salts of unknown names across a restart", async () => {
    const dir = tempDir();
    const first = await start(dir);
    const { token } = (await (await post(first.url, "/api/register", account)).json()) as { token: string };
    const ghostSalt = await (await post(first.url, "/api/salt", { username: "ghost" })).json();
    await first.close();
    // The first service is closed already; dropping it here keeps afterEach from closing it twice.
    started.length = 0;

    const second = await start(dir);
    const settings = await fetch(`${second.url}/api/settings`, { headers: { Authorization: `Bearer ${token}` } });
    expect(settings.status).toBe(200);
    // The fake salt is an HMAC of the name under the server secret, so an equal answer means the
    // secret survived too, not just the rows.
    expect(await (await post(second.url, "/api/salt", { username: "ghost" })).json()).toEqual(ghostSalt);
    expect((await post(second.url, "/api/register", account)).status).toBe(409);
  });
});
