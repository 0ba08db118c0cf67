// Runs the real client modules in Node against a stand-in started on a free port. The
// client resolves "/api/..." against the page's origin; here the page is the stand-in:
// `location` is stubbed to its origin and relative request URLs resolve against it.
import { vi } from "vitest";
import { startStandIn, type StandIn } from "../../service/server";
import { memStorage, type MemStorage } from "./memStorage";

export interface Recorded {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
}

export interface ClientWorld {
  standIn: StandIn;
  storage: MemStorage;
  /** Every request the client sent, in order, with its body bytes. */
  requests: Recorded[];
  store(): Promise<Record<string, unknown>>;
  hook(path: string, body?: unknown): Promise<unknown>;
}

async function bodyBytes(url: string, init: RequestInit | undefined): Promise<Uint8Array | null> {
  if (!init?.body) return null;
  return new Uint8Array(await new Request(url, { method: init.method ?? "POST", body: init.body, headers: init.headers }).arrayBuffer());
}

/** Starts a stand-in and points a fresh copy of the client modules at it; load modules with `import()` afterwards. */
export async function startWorld(): Promise<ClientWorld> {
  const standIn = await startStandIn({ port: 0, test: true, distDir: null });
  const origin = new URL(standIn.url).origin;
  const storage = memStorage();
  const requests: Recorded[] = [];
  const realFetch = globalThis.fetch;
  vi.resetModules();
  vi.stubGlobal("location", new URL(`${origin}/`));
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("fetch", async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === "string" || input instanceof URL ? new URL(input, origin).href : input.url;
    requests.push({
      url,
      method: init?.method ?? "GET",
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: await bodyBytes(url, init),
    });
    return realFetch(url, init);
  });
  return {
    standIn,
    storage,
    requests,
    async store() {
      return (await (await realFetch(`${origin}/__test/store`)).json()) as Record<string, unknown>;
    },
    async hook(path, body = {}) {
      const r = await realFetch(`${origin}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
      return r.json() as Promise<unknown>;
    },
  };
}

export async function stopWorld(w: ClientWorld | undefined): Promise<void> {
  vi.unstubAllGlobals();
  await w?.standIn.close();
}
