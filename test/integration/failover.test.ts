/*
 * Starts two local servers and checks which origin selectFailoverOrigin picks and what it leaves
 * in storage. Both servers are shared and the order of the tests matters: the first needs a
 * primary that answers, and the second closes it for good. Every case starts from its own storage,
 * so only the state of the servers carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../../service/server";
import { selectFailoverOrigin } from "../../src/core/server/failover";
import { memStorage } from "./memStorage";

// Two stand-ins on two ports play the primary and the backup origin of the default service.
let primary: StandIn;
let backup: StandIn;
let managed: string[];

beforeAll(async () => {
  primary = await startStandIn({ port: 0, test: true, distDir: null });
  backup = await startStandIn({ port: 0, test: true, distDir: null });
  managed = [primary.url, backup.url];
});
afterAll(async () => {
  await backup.close();
});

const select = (ls: Storage, currentOrigin: string) =>
  selectFailoverOrigin({ currentOrigin, defaultOrigin: primary.url, isJoined: false, ls, managed, timeoutMs: 2000 });

describe("failover across two stand-ins", () => {
  it("stays on the primary while it answers, and clears a stored backup", async () => {
    const ls = memStorage({ "kosh.api.failover.v1": backup.url });
    expect(await select(ls, backup.url)).toEqual({ origin: primary.url, changed: true });
    expect(ls.getItem("kosh.api.failover.v1")).toBeNull();
  });

  it("moves to the backup when the primary is gone, and stores it", async () => {
    await primary.close();
    const ls = memStorage();
    expect(await select(ls, primary.url)).toEqual({ origin: backup.url, changed: true });
    expect(ls.getItem("kosh.api.failover.v1")).toBe(backup.url);
    // The primary is still down, but the current origin already is the backup, so the same choice
    // now counts as unchanged.
    expect(await select(ls, backup.url)).toEqual({ origin: backup.url, changed: false });
  });
});
