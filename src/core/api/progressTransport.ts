// A request transport over XMLHttpRequest: fetch cannot tell how much of a request body
// has gone out, and a large upload needs a progress bar. It answers a Response like fetch,
// so the one request path reads the reply as it reads any other.
import type { Transport } from "./http";

export type SentProgress = (sentBytes: number, totalBytes: number) => void;

export interface ProgressTransportOptions {
  onSent: SentProgress;
  /** Aborts the request; it then fails as fetch does, with an AbortError. */
  signal?: AbortSignal;
  /** The platform's XMLHttpRequest when omitted. */
  Xhr?: new () => XMLHttpRequest;
}

function headerPairs(headers: HeadersInit | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  new Headers(headers).forEach((value, name) => out.push([name, value]));
  return out;
}

function replyHeaders(xhr: XMLHttpRequest): Headers {
  const h = new Headers();
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const at = line.indexOf(":");
    if (at <= 0) continue;
    try {
      h.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // a header the Headers class refuses is of no use to the reader
    }
  }
  return h;
}

const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** A transport that reports the bytes sent; without XMLHttpRequest, fetch without progress. */
export function progressTransport({ onSent, signal, Xhr = globalThis.XMLHttpRequest }: ProgressTransportOptions): Transport {
  if (typeof Xhr !== "function") return (input, init) => globalThis.fetch(input, { ...init, signal: signal ?? init?.signal ?? null });
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      if (signal?.aborted) return reject(new DOMException("The upload was aborted.", "AbortError"));
      const xhr = new Xhr();
      const onAbort = () => xhr.abort();
      const done = () => signal?.removeEventListener("abort", onAbort);
      xhr.open(init.method ?? "GET", input);
      xhr.responseType = "arraybuffer";
      for (const [name, value] of headerPairs(init.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e: ProgressEvent) => {
        if (e.lengthComputable) onSent(e.loaded, e.total);
      };
      xhr.onload = () => {
        done();
        if (xhr.status < 200 || xhr.status > 599) return reject(new TypeError("Failed to fetch"));
        const body = NO_BODY_STATUSES.has(xhr.status) ? null : (xhr.response as ArrayBuffer | null);
        resolve(new Response(body, { status: xhr.status, headers: replyHeaders(xhr) }));
      };
      xhr.onerror = () => {
        done();
        reject(new TypeError("Failed to fetch"));
      };
      xhr.onabort = () => {
        done();
        reject(new DOMException("The upload was aborted.", "AbortError"));
      };
      signal?.addEventListener("abort", onAbort);
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
