// A scripted fetch for the room tests: answers by method and path, records every call.
import type { FetchLike } from "../src/app/rooms/guestClient";

/**
 * One request as the fake understood it: url is the input unchanged, path leaves out host and
 * query, and body is already parsed when it was sent as a string.
 */
export interface FetchCall {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/** A reply, a transport failure (an Error), or a request that never settles ("hang"). */
export type FetchAnswer = { status?: number; body?: unknown; raw?: string } | Error | "hang";

export interface ScriptedFetch {
  fetch: FetchLike;
  calls: FetchCall[];
  /** Later routes win over earlier ones; unmatched requests get a 404. */
  on(method: string, path: RegExp | string, answer: FetchAnswer | ((call: FetchCall) => FetchAnswer)): void;
}

export function scriptedFetch(): ScriptedFetch {
  const calls: FetchCall[] = [];
  const routes: Array<(call: FetchCall) => FetchAnswer | undefined> = [];
  const fetch: FetchLike = async (input, init = {}) => {
    // Copied so that later changes by the caller do not alter the record. Headers must be a plain
    // object, because spreading a Headers instance yields no entries.
    const headers = { ...((init.headers as Record<string, string> | undefined) ?? {}) };
    // A string body has to be JSON. Anything else rejects here, before the call is recorded.
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : init.body;
    // The base serves relative URLs only. For example, "/rooms/7?x=1" gives the path "/rooms/7".
    const path = new URL(input, "http://x").pathname;
    const call: FetchCall = { url: input, path, method: init.method ?? "GET", headers, body, credentials: init.credentials };
    calls.push(call);
    let answer: FetchAnswer | undefined;
    // Searches from the newest route back and stops at the first that answers, so a test can
    // override a default by adding a route.
    for (let i = routes.length - 1; i >= 0 && answer === undefined; i--) answer = routes[i]!(call);
    answer ??= { status: 404, body: { error: "not found" } };
    if (answer === "hang") return new Promise<Response>(() => {});
    if (answer instanceof Error) throw answer;
    // raw is sent untouched, which allows malformed JSON, and takes precedence over body.
    const text = answer.raw ?? (answer.body === undefined ? "" : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status ?? 200 });
  };
  return {
    fetch,
    calls,
    on(method, path, answer) {
      routes.push((call) => {
        if (call.method !== method) return undefined;
        // A string must equal the whole path, while a pattern may match part of it. Avoid the g
        // flag, as test() would then remember its position between calls.
        if (typeof path === "string" ? call.path !== path : !path.test(call.path)) return undefined;
        return typeof answer === "function" ? answer(call) : answer;
      });
    },
  };
}
