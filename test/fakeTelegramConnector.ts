// A Telegram connector for tests: scripted replies per verb and events fired by hand.
import type { JsonObject } from "../src/core/api/types";
import type { TelegramConnector } from "../src/app/chatlist/telegram/telegramConnector";

/**
 * A function is called with the request, an Error is thrown, and other values are returned as they
 * are.
 */
type Reply = unknown | ((req: JsonObject) => unknown);

export interface FakeConnector extends TelegramConnector {
  requests: JsonObject[];
  answer(verb: string, reply: Reply): void;
  /** Holds the next request of a verb until the returned function is called with the reply. */
  hold(verb: string): (reply: unknown) => void;
  emit(event: JsonObject): void;
  listeners(): number;
}

/**
 * A request is recorded first, then checked against the holds, and only then answered from the
 * table, so held requests also show up in requests.
 */
export function fakeConnector(replies: Record<string, Reply> = {}): FakeConnector {
  const table = new Map(Object.entries(replies));
  const held = new Map<string, Array<(v: unknown) => void>>();
  // How many coming requests of each verb are still to be held; held keeps the resolvers of those
  // that have arrived.
  const waiting = new Map<string, number>();
  const subs = new Set<(e: unknown) => void>();
  const c: FakeConnector = {
    requests: [],
    async request(req) {
      c.requests.push(req);
      const verb = String(req.verb);
      if ((waiting.get(verb) ?? 0) > 0) {
        waiting.set(verb, (waiting.get(verb) ?? 1) - 1);
        return new Promise((resolve) => held.get(verb)!.push(resolve));
      }
      const r = table.get(verb);
      const v = typeof r === "function" ? (r as (q: JsonObject) => unknown)(req) : r;
      if (v instanceof Error) throw v;
      // A verb with no scripted reply answers with an empty object.
      return v ?? {};
    },
    onEvent(cb) {
      subs.add(cb);
      return () => subs.delete(cb);
    },
    answer(verb, reply) {
      table.set(verb, reply);
    },
    hold(verb) {
      waiting.set(verb, (waiting.get(verb) ?? 0) + 1);
      if (!held.has(verb)) held.set(verb, []);
      const list = held.get(verb)!;
      const at = list.length;
      // Does nothing until the held request has arrived, so the test must wait for the request
      // before releasing it.
      return (reply) => list[at]?.(reply);
    },
    emit(event) {
      // Iterates over a copy, so a listener that unsubscribes during the event does not disturb
      // the round.
      for (const cb of [...subs]) cb(event);
    },
    listeners: () => subs.size,
  };
  return c;
}
