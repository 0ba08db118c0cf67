// The stand-in as the route tests meet it: one server per test file, reset and seeded
// before every test, with rows put straight into the store and sockets the kit closes.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { startStandIn, type StandIn, type StandInOptions } from "../server";
import { keyedTable, nowSec, type StandInStore } from "../store";
import { accountTables, type AccountRow } from "./accounts";
import { chatTables, type ChatType, type MemberRole, type MemberRow } from "./chats";

/** A user with a session under `token`; the display name is the username unless `extra` names one. */
export function seedUser(store: StandInStore, id: number, username: string, token: string, extra: Partial<AccountRow> = {}): void {
  const t = accountTables(store);
  t.users[String(id)] = { id, username, display_name: username, public_key: { kty: "EC" }, ...extra } as unknown as AccountRow;
  t.sessions[token] = { userId: id, mediaToken: "m", created_at: nowSec() };
}

/** A chat with its members under their roles. */
export function seedChat(store: StandInStore, id: number, type: ChatType, members: Record<number, MemberRole>, name: string | null = null): void {
  const t = chatTables(store);
  t.chats[String(id)] = { id, type, name, description: null, avatar_path: null, message_ttl: null, created_by: 1, created_at: nowSec() };
  t.members[String(id)] = Object.assign(
    keyedTable<MemberRow>(),
    Object.fromEntries(Object.entries(members).map(([uid, role]) => [uid, { role, muted: false, pinned: false, archived: false, joined_at: nowSec() }])),
  );
}

/** The next payload of the event on the socket. */
export const nextEvent = <T = unknown>(s: Socket, event: string): Promise<T> => new Promise((resolve) => s.once(event, (p: T) => resolve(p)));

/**
 * Resolves once the stand-in has handled every event `from` sent before, and each socket of
 * `to` has received whatever the stand-in sent it until then: an event not heard by then is
 * not coming. Each step is a presence question, which the stand-in answers in turn with the
 * socket's other events and sends back behind whatever it sent that socket before.
 */
export async function handled(from: Socket, ...to: Socket[]): Promise<void> {
  for (const s of [from, ...to]) await s.timeout(5000).emitWithAck("get_online_status", []);
}

export interface StandInUnderTest {
  readonly url: string;
  readonly store: StandInStore;
  /** A connected socket of the token's user (its handshake error rejects); closed before the next test. */
  client(token: string, reconnection?: boolean): Promise<Socket>;
  /** A request to `path` (from "/api" on) as the token's user, with a JSON body when one is given. */
  call(method: string, path: string, token: string, body?: unknown): Promise<Response>;
  /** A POST of a JSON body to a test hook. */
  hook(path: string, body: unknown): Promise<Response>;
}

/** Starts a stand-in for the file's tests; `seed` runs after the reset before each test. */
export function standInForTests(seed: (store: StandInStore) => void, options: Pick<StandInOptions, "uploadLimitBytes" | "sfu"> = {}): StandInUnderTest {
  let standIn: StandIn | undefined;
  const open: Socket[] = [];
  const closeSockets = () => {
    while (open.length) open.pop()?.close();
  };
  const started = (): StandIn => {
    if (!standIn) throw new Error("the stand-in has not started");
    return standIn;
  };

  const kit: StandInUnderTest = {
    get url() {
      return started().url;
    },
    get store() {
      return started().store;
    },
    client(token, reconnection = false) {
      const s = connect(kit.url, { path: "/socket.io/", auth: { token }, transports: ["websocket"], reconnection, forceNew: true });
      open.push(s);
      return new Promise((resolve, reject) => {
        s.once("connect", () => resolve(s));
        s.once("connect_error", reject);
      });
    },
    call(method, path, token, body) {
      return fetch(`${kit.url}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    },
    hook(path, body) {
      return fetch(`${kit.url}${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    },
  };

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0, test: true, distDir: null, ...options });
  });

  afterAll(async () => {
    closeSockets();
    await standIn?.close();
  });

  beforeEach(async () => {
    closeSockets();
    await fetch(`${kit.url}/__test/reset`, { method: "POST" });
    seed(kit.store);
  });

  return kit;
}
