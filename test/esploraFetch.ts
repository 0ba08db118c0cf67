// A fake Esplora-compatible endpoint for the UTXO providers: answers by method and path, and
// records every request so a test can see what left the device and where to.
import type { RestFetch } from "../src/wallet/chains/bitcoin/esplora";

export interface EsploraCall {
  url: string;
  method: string;
  body: string | undefined;
  /** Whatever the provider passed besides method and body, such as headers. */
  extra: string[];
}

export type EsploraAnswer = { status?: number; json?: unknown; text?: string } | Error;

export function esploraFetch(routes: Record<string, EsploraAnswer | ((call: EsploraCall) => EsploraAnswer)> = {}) {
  const calls: EsploraCall[] = [];
  const fetchImpl: RestFetch = async (url, init) => {
    const method = init?.method ?? "GET";
    const call: EsploraCall = { url, method, body: init?.body, extra: Object.keys(init ?? {}).filter((k) => k !== "method" && k !== "body") };
    calls.push(call);
    const route = routes[`${method} ${new URL(url).pathname}`];
    const answer = typeof route === "function" ? route(call) : (route ?? { status: 404, text: "not found" });
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => (answer.json !== undefined ? answer.json : JSON.parse(answer.text ?? "")),
      text: async () => answer.text ?? JSON.stringify(answer.json),
    };
  };
  return { fetchImpl, calls };
}
