// A transfer the wallet builds and signs is accepted by a real EVM node (ganache, in process on
// 127.0.0.1) and moves exactly the amount.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import ganache from "ganache";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "../../src/core/ground/bytes";
import { evmAddressFromPublicKey } from "../../src/wallet/keys/evmAccount";
import { buildTransaction, signTransaction } from "../../src/wallet/chains/evm/sign";
import { makeEvmAdapter, makeRpcProvider } from "../../src/wallet/chains/evm/provider";
import { deriveEvmAccount } from "../../src/wallet/keys/evmAccount";
import { buildReview, confirm, confirmationModule } from "../../src/wallet/confirm/confirmation";
import { dispatchBroadcast, dispatchSign, gatherProviderData, quoteFees, resolveSendRoute } from "../../src/wallet/send";

// The node runs as Sepolia so that the send route's own network table applies unchanged.
const CHAIN_ID = 11_155_111;
/**
 * The bytes run from 255 down to 192. The seed is fixed, so the account derived from it here is
 * the one the node funds and also the one dispatchSign must arrive at from the same seed.
 */
const SEED = new Uint8Array(64).map((_, i) => 255 - i);
const SEED_ACCOUNT = deriveEvmAccount(SEED, 0);
const SENDER_KEY = hexToBytes("4646464646464646464646464646464646464646464646464646464646464646");
/**
 * The false asks for the uncompressed public key. An EVM address is hashed from both curve
 * coordinates, and the compressed form carries only one of them.
 */
const SENDER = evmAddressFromPublicKey(secp256k1.getPublicKey(SENDER_KEY, false));
const RECIPIENT = "0x3535353535353535353535353535353535353535";
/**
 * In wei, this is 0.123456789 ether. It is a bigint because the value lies above 2^53, where a
 * plain number could no longer hold every wei.
 */
const AMOUNT = 123_456_789_000_000_000n;

// What the test uses of ganache's server; its published option types do not resolve here.
interface LocalNode {
  listen(port: number, host: string): Promise<void>;
  address(): unknown;
  close(): Promise<void>;
}
const startNode = ganache.server as unknown as (options: object) => LocalNode;

let server: LocalNode | undefined;
let rpcUrl = "";

beforeAll(async () => {
  // Each account starts with 10^20 wei, which is 100 ether, so amount and fees are covered. The
  // hardfork must be London or later, because EIP-1559 transactions do not exist before it.
  server = startNode({
    chain: { chainId: CHAIN_ID, hardfork: "london" },
    wallet: {
      accounts: [
        { secretKey: `0x${bytesToHex(SENDER_KEY)}`, balance: `0x${(10n ** 20n).toString(16)}` },
        { secretKey: `0x${bytesToHex(SEED_ACCOUNT.privateKey)}`, balance: `0x${(10n ** 20n).toString(16)}` },
      ],
    },
    logging: { quiet: true },
  });
  // Port 0 lets the system pick a free port, so the real number can be read from address() only
  // after listen has resolved.
  await server.listen(0, "127.0.0.1");
  const address = server.address() as { port: number };
  rpcUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server?.close();
});

describe("EIP-1559 transfer against a local EVM node", () => {
  it("is accepted and raises the recipient's balance by the amount", async () => {
    const provider = makeRpcProvider({ rpcUrl });
    // Taken before the transfer, because the test checks the difference and not an absolute
    // balance.
    const before = await provider.getBalance(RECIPIENT);
    const fees = await provider.getFees();
    const nonce = await provider.getNonce(SENDER);
    const gasLimit = await provider.estimateGas({ from: SENDER, to: RECIPIENT, value: AMOUNT });
    const tx = buildTransaction({ chainId: CHAIN_ID, nonce, to: RECIPIENT, value: AMOUNT, gasLimit, ...fees });
    const signed = signTransaction(tx, SENDER_KEY);
    const hash = await provider.broadcast(signed.raw, { id: "local" });
    // The wallet computes the hash itself while signing. Equality with the node's answer shows
    // that both hashed the same signed bytes.
    expect(hash).toBe(signed.hash);
    expect((await provider.getBalance(RECIPIENT)) - before).toBe(AMOUNT);
    expect(await provider.getNonce(SENDER)).toBe(nonce + 1);
  });
});

describe("the EVM send route against a local EVM node", () => {
  it("gathers, signs, confirms and broadcasts a transfer that moves exactly the amount", async () => {
    const adapter = makeEvmAdapter("sepolia", { rpcUrl });
    const route = resolveSendRoute({ assetId: "evm" });
    // One wei is the smallest possible amount, so any rounding on the way shows: it must print as
    // 0.000000000000000001 and still arrive as 1n.
    const amount = 1n;
    const before = await adapter.provider.getBalance(RECIPIENT);
    const { data, missing } = await gatherProviderData(route, adapter, { from: SEED_ACCOUNT.address, to: RECIPIENT, amount });
    expect(missing).toEqual([]);
    const feeQuote = quoteFees(route, data, adapter.chain);
    // Every step gets its own copy of the seed, so a step that overwrites its argument leaves SEED
    // unchanged.
    const withSeed = async <T>(step: (seed: Uint8Array) => T | Promise<T>) => step(SEED.slice());
    const signed = await dispatchSign({ assetId: "evm", networkId: "sepolia", request: { to: RECIPIENT, amount }, providerData: data, feeQuote, withSeed });
    expect(signed).toMatchObject({ from: SEED_ACCOUNT.address, amount: "0.000000000000000001 SepoliaETH", fee: feeQuote.fee });
    // The review is built from the signed result, not from the request. confirm then receives the
    // same raw transaction, and the broadcast is given review, confirmation and signed result
    // together.
    const review = buildReview(adapter, signed.from, signed.to, signed.amount, signed.fee, signed.raw);
    const confirmation = confirm(review, signed.raw, true);
    const outcome = await dispatchBroadcast({ signedResult: signed, adapter, confirmation, review, confirmModule: confirmationModule, assertStepUp: () => true });
    expect(outcome).toMatchObject({ state: "BROADCASTED", txid: signed.txid, result: signed.txid });
    expect((await adapter.provider.getBalance(RECIPIENT)) - before).toBe(amount);
  });
});
