// Transactions the wallet builds and signs are accepted by a real Litecoin node: litecoind in
// regtest on 127.0.0.1, on a free port, with credentials made for this run, stopped through
// its own RPC. Coins are mined to the wallet's own addresses and spent from them.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Address, OutScript } from "@scure/btc-signer";
import { phraseToSeed } from "../../src/wallet/keys/phrase";
import { bytesToHex, wipe } from "../../src/core/ground/bytes";
import { deriveBitcoinAccount } from "../../src/wallet/chains/bitcoin/keys";
import { buildAndSignTransfer } from "../../src/wallet/chains/bitcoin/transfer";
import type { UtxoAccount } from "../../src/wallet/chains/bitcoin/keys";
import type { Utxo } from "../../src/wallet/chains/bitcoin/selection";
import { deriveUtxoAccount } from "../../src/wallet/chains/utxo/keys";
import { buildAndSignUtxoTransfer } from "../../src/wallet/chains/utxo/transfer";

// A regtest node writes its own bech32 part; the scripts, and so the signed bytes, are the same
// as on the test network the wallet signs for.
const REGTEST_PARAMS = { bech32: "rltc", pubKeyHash: 0x6f, scriptHash: 0x3a, wif: 0xef };
const regtestAddress = (script: Uint8Array) => Address(REGTEST_PARAMS).encode(OutScript.decode(script));

const PHRASE = "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const FEE_RATE = 2;
const AMOUNT = 1_234_567_890n;
const COINBASE_MATURITY = 100;
const START_TIMEOUT_MS = 15_000;

let node: ChildProcess | undefined;
let exited: Promise<number | null> | undefined;
let datadir = "";
let rpcUrl = "";
let authorization = "";
let rpcId = 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function rpc<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
  const res = await fetch(rpcUrl, {
    method: "POST",
    headers: { Authorization: authorization, "Content-Type": "application/json" },
    body: JSON.stringify({ jsonrpc: "1.0", id: ++rpcId, method, params }),
  });
  const reply = (await res.json()) as { result: T; error: { code: number; message: string } | null };
  if (reply.error) throw new Error(`${method}: ${reply.error.message} (${reply.error.code})`);
  return reply.result;
}

async function waitForRpc(): Promise<void> {
  const answering = vi.waitFor(() => rpc("getblockchaininfo"), { timeout: START_TIMEOUT_MS, interval: 100 });
  const died = exited!.then((code) => {
    throw new Error(`litecoind exited before it answered (code ${code})`);
  });
  // Once the node answers, its later exit at the end of the run is no failure.
  died.catch(() => undefined);
  await Promise.race([answering, died]);
}

beforeAll(async () => {
  datadir = mkdtempSync(join(tmpdir(), "litecoind-"));
  const port = await freePort();
  const user = `u${randomBytes(8).toString("hex")}`;
  const password = randomBytes(24).toString("hex");
  // The credentials stay in a file only this user reads, never on the command line.
  writeFileSync(
    join(datadir, "litecoin.conf"),
    ["regtest=1", "server=1", `rpcuser=${user}`, `rpcpassword=${password}`, "[regtest]", `rpcport=${port}`, "rpcbind=127.0.0.1", "rpcallowip=127.0.0.1", "listen=0", "disablewallet=1", "printtoconsole=0"].join("\n"),
    { mode: 0o600 },
  );
  rpcUrl = `http://127.0.0.1:${port}/`;
  authorization = `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
  const child = spawn("litecoind", [`-datadir=${datadir}`], { stdio: "ignore" });
  node = child;
  // A node that is missing or dies at start fails the wait at once instead of after the timeout.
  exited = new Promise((resolve) => {
    child.once("exit", (code) => resolve(code));
    child.once("error", () => resolve(null));
  });
  await waitForRpc();
}, START_TIMEOUT_MS + 5_000);

afterAll(async () => {
  if (node && node.exitCode === null) {
    await rpc("stop").catch(() => undefined);
    const child = node;
    // Only if the node ignores its own stop is it killed, by its process id.
    await vi
      .waitFor(
        () => {
          if (child.exitCode === null && child.signalCode === null) throw new Error("litecoind is still running");
        },
        { timeout: 10_000, interval: 50 },
      )
      .catch(() => child.kill("SIGKILL"));
  }
  if (datadir) rmSync(datadir, { recursive: true, force: true });
}, 15_000);

interface RawTx {
  txid: string;
  hex: string;
  vout: Array<{ value: number; n: number; scriptPubKey: { hex: string } }>;
}

/** Mines one block to the script and gives its coinbase output, with the whole transaction. */
async function mineTo(script: Uint8Array): Promise<Utxo> {
  const [hash] = await rpc<string[]>("generatetoaddress", [1, regtestAddress(script)]);
  const block = await rpc<{ tx: RawTx[] }>("getblock", [hash, 2]);
  const coinbase = block.tx[0]!;
  const out = coinbase.vout.find((o) => o.scriptPubKey.hex === bytesToHex(script))!;
  return { txid: coinbase.txid, vout: out.n, value: BigInt(Math.round(out.value * 1e8)), rawTx: coinbase.hex };
}

describe("wallet transactions on a regtest litecoind", () => {
  it("are accepted by testmempoolaccept, sent and mined: SegWit, Taproot key path and legacy", async () => {
    const seed = phraseToSeed(PHRASE);
    const accounts: UtxoAccount[] = [];
    try {
      const segwit = deriveUtxoAccount(seed, "ltc-testnet");
      const legacy = deriveUtxoAccount(seed, "ltc-testnet", { type: "p2pkh" });
      // Litecoin's Taproot spends sign exactly as Bitcoin's: the Bitcoin module's key-path code.
      const taproot = deriveBitcoinAccount(seed, "regtest", { type: "p2tr" });
      const recipient = deriveUtxoAccount(seed, "ltc-testnet", { index: 1 });
      const tapRecipient = deriveBitcoinAccount(seed, "regtest", { index: 1 });
      accounts.push(segwit, legacy, taproot, recipient, tapRecipient);

      const funded = { segwit: await mineTo(segwit.script), legacy: await mineTo(legacy.script), taproot: await mineTo(taproot.script) };
      await rpc("generatetoaddress", [COINBASE_MATURITY, regtestAddress(recipient.script)]);

      const transfers = [
        // A SegWit input is signed against its whole previous transaction too, here a coinbase with a witness.
        { name: "segwit", to: recipient, built: buildAndSignUtxoTransfer({ network: "ltc-testnet", account: segwit, utxos: [funded.segwit], to: recipient.address, amount: AMOUNT, feeRatePerVb: FEE_RATE }) },
        { name: "legacy", to: recipient, built: buildAndSignUtxoTransfer({ network: "ltc-testnet", account: legacy, utxos: [funded.legacy], to: recipient.address, amount: AMOUNT, feeRatePerVb: FEE_RATE }) },
        { name: "taproot", to: tapRecipient, built: buildAndSignTransfer({ network: "regtest", account: taproot, utxos: [funded.taproot], to: tapRecipient.address, amountSats: AMOUNT, feeRateSatsPerVb: FEE_RATE }) },
      ];

      for (const { name, built } of transfers) {
        const [verdict] = await rpc<Array<{ txid: string; allowed: boolean; "reject-reason"?: string }>>("testmempoolaccept", [[built.hex]]);
        expect({ name, txid: verdict!.txid, allowed: verdict!.allowed, reason: verdict!["reject-reason"] }).toEqual({ name, txid: built.txid, allowed: true, reason: undefined });
        expect(await rpc("sendrawtransaction", [built.hex])).toBe(built.txid);
      }

      const [hash] = await rpc<string[]>("generatetoaddress", [1, regtestAddress(recipient.script)]);
      const mined = await rpc<{ tx: string[] }>("getblock", [hash, 1]);
      expect(mined.tx).toEqual(expect.arrayContaining(transfers.map((t) => t.built.txid)));
      expect(await rpc("getrawmempool")).toEqual([]);

      for (const { to, built } of transfers) {
        // The recipient holds exactly the amount, and the change comes back to the sender.
        const paid = await rpc<{ value: number; confirmations: number; scriptPubKey: { hex: string } }>("gettxout", [built.txid, 0]);
        expect([BigInt(Math.round(paid.value * 1e8)), paid.scriptPubKey.hex, paid.confirmations]).toEqual([AMOUNT, bytesToHex(to.script), 1]);
        const change = await rpc<{ value: number } | null>("gettxout", [built.txid, 1]);
        expect(BigInt(Math.round(change!.value * 1e8))).toBe(built.change);
      }
    } finally {
      for (const account of accounts) wipe(account.privateKey);
      wipe(seed);
    }
  });
});
