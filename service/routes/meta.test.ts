/*
 * Runs one server on port 0 with the test hooks off and checks over real HTTP what it answers
 * while nothing is stored: a null instance, no update, a JSON 404 for an unknown API path and a
 * 404 for the reset hook.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../server";

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, test: false, distDir: null });
});
afterAll(async () => {
  await s.close();
});

describe("stand-in basics", () => {
  it.each([
    ["/api/instance", 200, { instance: null }],
    ["/api/app/web/latest", 200, { available: false }],
  ])("GET %s", async (p, status, body) => {
    const r = await fetch(s.url + p);
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(body);
  });

  it("answers an unknown API path with a JSON 404 carrying error", async () => {
    const r = await fetch(s.url + "/api/nope");
    expect(r.status).toBe(404);
    const body = (await r.json()) as { error?: unknown };
    expect(typeof body.error).toBe("string");
  });

  it("has no test hooks without --test", async () => {
    const r = await fetch(s.url + "/__test/reset", { method: "POST" });
    expect(r.status).toBe(404);
  });
});
