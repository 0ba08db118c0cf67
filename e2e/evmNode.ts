// A real EVM node (ganache, in process) behind the wallet's curated endpoint: a local https
// responder with a certificate made for the run, and Chromium resolving the preset's host to
// it. The page reaches the very origin the build allows; the build itself stays as shipped.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import ganache from "ganache";

interface Eip1193 {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}
interface LocalProvider extends Eip1193 {
  disconnect(): Promise<void>;
}
// What the test uses of ganache; its published option types do not resolve here.
const makeProvider = ganache.provider as unknown as (options: object) => LocalProvider;

export interface LocalEvmNode {
  /** The Chromium switch that sends the endpoint's host to the responder. */
  resolverRule: string;
  rpc(method: string, params?: unknown[]): Promise<unknown>;
  balance(address: string): Promise<bigint>;
  fund(address: string, wei: bigint): Promise<void>;
  /** How many JSON-RPC calls of each method the page made. */
  calls: Map<string, number>;
  close(): Promise<void>;
}

function selfSignedCertificate(host: string): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(tmpdir(), "wallet-node-"));
  try {
    const key = path.join(dir, "key.pem");
    const cert = path.join(dir, "cert.pem");
    execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1", "-subj", `/CN=${host}`, "-keyout", key, "-out", cert], {
      stdio: "ignore",
    });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "content-type",
};

/** A node with the given chain id behind `endpoint` (an https URL of a preset). */
export async function startEvmNode(endpoint: string, chainId: number): Promise<LocalEvmNode> {
  const host = new URL(endpoint).hostname;
  const provider = makeProvider({ chain: { chainId, hardfork: "london" }, wallet: { totalAccounts: 0 }, logging: { quiet: true } });
  const calls = new Map<string, number>();
  const server: Server = createServer(selfSignedCertificate(host), (req, res) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS).end();
      return;
    }
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => {
      let id: unknown = null;
      void (async () => {
        try {
          const call = JSON.parse(body) as { id: unknown; method: string; params?: unknown[] };
          id = call.id;
          calls.set(call.method, (calls.get(call.method) ?? 0) + 1);
          const result = await provider.request({ method: call.method, params: call.params ?? [] });
          return { jsonrpc: "2.0", id, result };
        } catch (err) {
          return { jsonrpc: "2.0", id, error: { code: -32000, message: err instanceof Error ? err.message : String(err) } };
        }
      })().then((reply) => res.writeHead(200, { ...CORS, "Content-Type": "application/json" }).end(JSON.stringify(reply)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  const rpc = (method: string, params: unknown[] = []) => provider.request({ method, params });
  return {
    resolverRule: `--host-resolver-rules=MAP ${host} 127.0.0.1:${port}`,
    rpc,
    calls,
    balance: async (address) => BigInt((await rpc("eth_getBalance", [address, "latest"])) as string),
    fund: async (address, wei) => {
      await rpc("evm_setAccountBalance", [address, "0x" + wei.toString(16)]);
    },
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await provider.disconnect();
    },
  };
}
