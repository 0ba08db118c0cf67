import { describe, expect, it } from "vitest";
import { nextEvent, seedChat, seedUser, standInForTests } from "./testKit";
import { accountTables } from "./accounts";

// Ann has two devices, a laptop (token "ta") and a phone ("tp"); Bob writes to her.
const standIn = standInForTests((store) => {
  seedUser(store, 1, "ann", "ta");
  seedUser(store, 2, "bob", "tb");
  // Written straight into the session table, so that user 1 holds two live tokens at once: "ta"
  // from the seed and "tp" here.
  accountTables(store).sessions.tp = { userId: 1, mediaToken: "mp", created_at: 0 };
  seedChat(store, 10, "direct", { 1: "member", 2: "member" });
});
const { call, client } = standIn;

const key = { kty: "EC", crv: "P-256", x: "x", y: "y" };
const register = (token: string, deviceId: string) => call("POST", "/api/security/devices/register-attempt", token, { deviceId, devicePublicKey: key });
const revoke = (token: string, deviceId: string) => call("POST", "/api/security/devices/revoke", token, { deviceId });
const settingsOf = async (token: string) => {
  const r = await call("GET", "/api/settings", token);
  return { status: r.status, body: (await r.json()) as unknown };
};
const revokedReply = { status: 401, body: { error: "device_revoked" } };

describe("revoking a device", () => {
  it("ends its session at once: every request and every socket of it is refused with the reason", async () => {
    expect((await register("ta", "laptop")).status).toBe(200);
    expect((await register("tp", "phone")).status).toBe(200);
    const phone = await client("tp");
    // Listening starts before the revoke; a drop that came during the request would otherwise be
    // missed.
    const dropped = nextEvent<string>(phone, "disconnect");

    expect((await revoke("ta", "phone")).status).toBe(200);

    expect(await dropped).toBe("io server disconnect");
    expect(await settingsOf("tp")).toEqual(revokedReply);
    expect((await call("GET", "/api/chats", "tp")).status).toBe(401);
    await expect(client("tp")).rejects.toMatchObject({ message: "device_revoked" });
    // The revoking device and the other user go on.
    expect((await settingsOf("ta")).status).toBe(200);
    expect((await settingsOf("tb")).status).toBe(200);
  });

  it("delivers nothing more to the revoked device, and the rest of the account still gets it", async () => {
    await register("ta", "laptop");
    await register("tp", "phone");
    const [laptop, phone, bob] = await Promise.all([client("ta"), client("tp"), client("tb")]);
    await revoke("ta", "phone");
    let leaked = false;
    phone.on("new_message", () => (leaked = true));
    const toLaptop = nextEvent(laptop, "new_message");
    bob.emit("message", { chatId: 10, content: "{}", nonce: "after-revoke" });
    // The laptop's copy proves the message went out. Checking the flag any sooner would pass even
    // if the phone were still being served.
    await toLaptop;
    expect(leaked).toBe(false);
    expect(phone.connected).toBe(false);
  });

  it("ends the session a revoked device opens by signing in again, at its registration", async () => {
    await register("tp", "phone");
    await revoke("ta", "phone");
    // A fresh token for the same user knows nothing of the revoke until it names the device id
    // "phone"; that registration gets 403, and from then on the token itself gets 401.
    accountTables(standIn.store).sessions.tp2 = { userId: 1, mediaToken: "mp2", created_at: 0 };
    const again = await register("tp2", "phone");
    expect(again.status).toBe(403);
    expect(await again.json()).toEqual({ error: "device_revoked" });
    expect(await settingsOf("tp2")).toEqual(revokedReply);
  });

  it("leaves other sessions of the account alone, including one not registered yet", async () => {
    await register("tp", "phone");
    await revoke("ta", "phone");
    // "ta" registered no device in this test, so a revoke that matched by user instead of by
    // device would fail here.
    expect((await settingsOf("ta")).status).toBe(200);
  });

  it("ends nothing when the device id is another user's", async () => {
    await register("tb", "bob-phone");
    expect((await revoke("ta", "bob-phone")).status).toBe(404);
    expect((await settingsOf("tb")).status).toBe(200);
  });
});
