// The eleven send routes: for each asset and transfer kind, the chain module, its networks and
// the derive, build-and-sign step. Every step wipes the account's private key, also on failure.
import { deriveEvmAccount } from "../keys/evmAccount";
import { wipe } from "../../core/ground/bytes";
import { CAPABILITY, DispatchError, TRANSFER_KIND, getAsset, type Capability, type ChainModule } from "../chains/registry";
import { amountText } from "../amounts/decimalUnits";
import { quoteFees } from "./feeQuote";
import type { ProviderData } from "./providerData";
import { isRecord } from "../../core/ground/json";

/**
 * Derived from the registry's constant, so a kind added there becomes part of this type too.
 */
export type TransferKind = (typeof TRANSFER_KIND)[keyof typeof TRANSFER_KIND];

/** A row of a chain module's network table. */
export interface ChainNetwork {
  readonly id: string;
  readonly name: string;
  readonly testnet: boolean;
  /**
   * Chain-specific values such as chainId, decimals, symbol and defaultAddressType come through
   * here as unknown, which is why helpers like decimalsOf check them before use.
   */
  readonly [field: string]: unknown;
}

/**
 * Which fields matter depends on the chain: contract for ERC-20 and TRC-20, mint and programId for
 * Solana, currency and issuer for XRPL. A route's requiresToken names the ones it cannot do
 * without.
 */
export interface TransferToken {
  contract?: string;
  decimals?: number;
  mint?: string;
  programId?: string;
  currency?: string;
  issuer?: string;
  /** Shown beside the amount; the route works without it. */
  symbol?: string;
  [field: string]: unknown;
}

/**
 * The amount is a whole number of the smallest unit, such as satoshis, drops or lamports, except
 * on the XRPL token route, where it is a decimal value.
 */
export interface TransferRequest {
  to: string;
  amount: bigint | number | string;
  token?: TransferToken | null;
  destinationTag?: number | null;
  accountIndex?: number;
  addressType?: string;
}

/**
 * What a signed transfer yields. The fee and amount are text for display, while raw is the signed
 * transaction in the form its chain module returns, or JSON text on TRON.
 */
export interface RouteResult {
  from: string;
  raw: string;
  txid: string;
  fee: string;
  amount: string;
  detail: Record<string, unknown>;
  feeCurrency?: string;
  [field: string]: unknown;
}

/**
 * Everything a run step works from. The steps wipe the account keys they derive but not this seed,
 * so clearing it stays with whoever holds it.
 */
export interface RouteStep {
  module: ChainModule;
  network: ChainNetwork;
  seed: Uint8Array;
  request: TransferRequest;
  data: ProviderData;
}

export interface SendRoute {
  readonly key: string;
  readonly assetId: string;
  readonly transfer: TransferKind;
  readonly label: string;
  readonly needs: readonly Capability[];
  readonly requires: readonly string[];
  /**
   * Set only on the XRPL token route; its absence means the amount is in whole smallest units.
   */
  readonly amountKind?: "decimal";
  readonly requiresToken?: readonly string[];
  readonly load: () => Promise<ChainModule>;
  readonly networks: (module: ChainModule) => string[];
  readonly resolveNetwork: (module: ChainModule, id: string) => ChainNetwork;
  /**
   * Throws to refuse a transfer. The run steps do not call it, so it has to be called before run
   * for its check to count.
   */
  readonly extraChecks?: (network: ChainNetwork, data: ProviderData, request: TransferRequest) => void;
  readonly run: (step: RouteStep) => Promise<RouteResult>;
}

/**
 * The common shape of what the chain modules derive. Some may hold their secret under privateKey
 * and others under secretKey, so withAccount deals with both.
 */
interface Account {
  address: string;
  publicKey?: Uint8Array | string;
  privateKey?: Uint8Array;
  secretKey?: unknown;
}

type Fn = (...args: unknown[]) => unknown;

/**
 * Looks a function up by name at run time and fails with that name, because the compiler cannot
 * check the names used in the route table.
 */
function moduleFn(module: ChainModule, name: string): Fn {
  const fn = module[name];
  if (typeof fn !== "function") throw new Error(`chain module has no ${name}`);
  return fn as Fn;
}

/**
 * The result type is asserted, not checked. The function is also called detached from the module,
 * so it cannot rely on this.
 */
const call = <T>(module: ChainModule, name: string, ...args: unknown[]): T => moduleFn(module, name)(...args) as T;

/**
 * Lists the network ids of a module's table. The prefix lets Litecoin and Dogecoin share one
 * table, and the empty default keeps every key; a table that is not a record gives an empty list.
 */
function tableKeys(module: ChainModule, table: string, prefix = ""): string[] {
  const rows = module[table];
  return isRecord(rows) ? Object.keys(rows).filter((k) => k.startsWith(prefix)) : [];
}

const accountIndex = (request: TransferRequest) => request.accountIndex ?? 0;
/**
 * BigInt throws on a fraction such as "1.5", so an amount that is not in whole units stops the
 * route instead of being rounded.
 */
const units = (v: unknown): bigint => (typeof v === "bigint" ? v : BigInt(v as string | number));
/**
 * Only an integer replaces the fallback; a network row whose decimals are text or absent uses the
 * route's own number.
 */
const decimalsOf = (network: ChainNetwork, fallback: number) => (Number.isInteger(network.decimals) ? (network.decimals as number) : fallback);
const symbolOf = (network: ChainNetwork, fallback: string) => (typeof network.symbol === "string" && network.symbol !== "" ? network.symbol : fallback);
const tokenSymbol = (token: TransferToken | null | undefined, fallback?: string) => (typeof token?.symbol === "string" && token.symbol !== "" ? token.symbol : fallback);

/** Runs the signing part of a route with the derived account and wipes its key whatever happens. */
async function withAccount<T>(derive: () => Account | Promise<Account>, sign: (account: Account) => T | Promise<T>): Promise<T> {
  // Declared outside the try so the finally block can reach the key. It stays null when derivation
  // itself throws.
  let account: Account | null = null;
  try {
    account = await derive();
    // The await matters: returning the bare promise would run the finally block, and wipe the key,
    // before an asynchronous signer had finished with it.
    return await sign(account);
  } finally {
    wipe(account?.privateKey);
    const secret = account?.secretKey;
    // Only a byte array can be overwritten in place, so a secret of any other type is passed over.
    if (secret instanceof Uint8Array) wipe(secret);
  }
}

function addressOptions(request: TransferRequest) {
  // The type key is left out altogether when no address type was requested, leaving the choice to
  // the chain module.
  return { index: accountIndex(request), ...(request.addressType ? { type: request.addressType } : {}) };
}

function utxoDetail(built: Record<string, unknown>) {
  // A transaction without change reports "0".
  return { inputCount: built.inputCount, vsize: built.vsize, change: String(units(built.change ?? 0)) };
}

// Every spend but Taproot is signed against each input's whole previous transaction: a legacy
// signature commits to no amount, a SegWit v0 one only to its own input's.
function inputsNeedPrevTx(network: ChainNetwork, data: ProviderData, request: TransferRequest) {
  // The request's address type wins over the network's default, and p2wpkh applies when neither is
  // given. Only p2tr skips the check.
  const type = request.addressType ?? network.defaultAddressType ?? "p2wpkh";
  if (type === "p2tr") return;
  const utxos = Array.isArray(data.utxos) ? data.utxos : [];
  // Finds the first output that lacks its previous transaction, which happens when
  // withPreviousTransactions got no hex for it. An empty list passes, as there is no input to
  // object to.
  const index = utxos.findIndex((u) => !isRecord(u) || !u.rawTx);
  if (index >= 0) {
    const inputs = type === "p2wpkh" ? "SegWit inputs" : "legacy inputs";
    // The field gives the exact position: if the third output is the first one lacking it, the
    // error names utxos[2].rawTx.
    throw new DispatchError("missing_provider_data", `${network.name} signs ${inputs}, which need the full previous transaction for every UTXO`, { field: `utxos[${index}].rawTx` });
  }
}

/**
 * Builds and signs in a single module call. The fee depends on the size of the finished
 * transaction, so it is read from the result rather than from quoteFees as on the account-based
 * chains.
 */
const runBitcoin = async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveBitcoinAccount", seed, network, addressOptions(request)),
    (account) => {
      const built = call<Record<string, unknown>>(module, "buildAndSignTransfer", {
        network,
        account,
        utxos: data.utxos,
        to: request.to,
        amountSats: units(request.amount),
        feeRateSatsPerVb: data.feeRatePerVb,
      });
      const symbol = symbolOf(network, "BTC");
      return {
        from: account.address,
        raw: String(built.hex),
        txid: String(built.txid),
        fee: amountText(units(built.fee), 8, symbol),
        amount: amountText(units(request.amount), 8, symbol),
        detail: utxoDetail(built),
      };
    },
  );

/**
 * Takes the fallback symbol first and returns the run step, so Litecoin and Dogecoin share this
 * code. Its builder expects amount and feeRatePerVb where the Bitcoin one expects amountSats and
 * feeRateSatsPerVb.
 */
const runUtxo = (fallbackSymbol: string) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveUtxoAccount", seed, network, addressOptions(request)),
    (account) => {
      const built = call<Record<string, unknown>>(module, "buildAndSignUtxoTransfer", {
        network,
        account,
        utxos: data.utxos,
        to: request.to,
        amount: units(request.amount),
        feeRatePerVb: data.feeRatePerVb,
      });
      const symbol = symbolOf(network, fallbackSymbol);
      return {
        from: account.address,
        raw: String(built.hex),
        txid: String(built.txid),
        fee: amountText(units(built.fee), 8, symbol),
        amount: amountText(units(request.amount), 8, symbol),
        detail: utxoDetail(built),
      };
    },
  );

/**
 * The order is fixed: serialize for signing, sign, then serialize again with the signature. The id
 * is computed last because an XRPL transaction hash covers the signed blob.
 */
function signXrpl(module: ChainModule, account: Account, tx: unknown) {
  const signing = call<string>(module, "serializeForSigning", tx);
  const signature = call<string>(module, "signPayment", signing, account.privateKey);
  const blob = call<string>(module, "serializeSignedPayment", tx, signature);
  return { raw: blob, txid: String(call<string>(module, "computeTxId", blob)) };
}

/**
 * Fields shared by both XRPL payments. The ?? on the destination tag keeps tag 0, which is valid,
 * and the public key goes in before signing because it is part of the signed content.
 */
function xrplCommon(account: Account, request: TransferRequest, data: ProviderData) {
  return {
    account: account.address,
    destination: request.to,
    fee: data.feeDrops,
    sequence: data.sequence,
    lastLedgerSequence: data.lastLedgerSequence,
    destinationTag: request.destinationTag ?? null,
    publicKey: account.publicKey,
  };
}

const runXrpNative = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveXrplAccount", seed, accountIndex(request)),
    (account) => {
      // Amounts here are drops, 1,000,000 to one XRP, which is why the text below uses 6 decimals.
      const tx = call(module, "buildPayment", { ...xrplCommon(account, request, data), amountDrops: units(request.amount) });
      return {
        from: account.address,
        ...signXrpl(module, account, tx),
        fee: quoteFees(route, data, network).fee,
        amount: amountText(units(request.amount), 6, symbolOf(network, "XRP")),
        detail: { sequence: data.sequence, destinationTag: request.destinationTag ?? null },
      };
    },
  );

/**
 * Issued currencies have no smallest unit on the XRP Ledger, so this route neither converts the
 * amount with units nor formats it with amountText.
 */
const runXrpToken = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveXrplAccount", seed, accountIndex(request)),
    (account) => {
      const token = request.token ?? {};
      // Kept as decimal text: "12.5" goes into the payment and the result as it stands, whereas
      // units would throw on it.
      const value = String(request.amount);
      const tx = call(module, "buildIssuedPayment", { ...xrplCommon(account, request, data), currency: token.currency, issuer: token.issuer, value });
      // A standard three-letter code names itself; a 40-digit code is shown only through a symbol.
      const currency = typeof token.currency === "string" && token.currency.length === 3 ? token.currency : undefined;
      // The token's own symbol comes first, then a three-letter currency code. With neither, the
      // result shows the bare value.
      const symbol = tokenSymbol(token, currency);
      return {
        from: account.address,
        ...signXrpl(module, account, tx),
        fee: quoteFees(route, data, network).fee,
        amount: symbol ? `${value} ${symbol}` : value,
        detail: { currency: token.currency, issuer: token.issuer, standard: "IOU", sequence: data.sequence, destinationTag: request.destinationTag ?? null },
      };
    },
  );

/** The node-built transaction with the device's signature as the one entry of its list, as text. */
function signedTron(module: ChainModule, account: Account, nodeBuilt: unknown, txID: string): string {
  // The signature is made over the transaction id, so the id passed in must be the one that came
  // back from verification.
  const signature = call<string>(module, "signTronTransaction", txID, account.privateKey);
  return JSON.stringify({ ...(nodeBuilt as Record<string, unknown>), signature: [signature] });
}

/**
 * Accepts the id as text or as the txID of an object. Without one it throws before anything is
 * signed, since there would be nothing to sign.
 */
const txIdOf = (verified: unknown): string => {
  const id = typeof verified === "string" ? verified : (verified as { txID?: unknown } | null)?.txID;
  if (typeof id !== "string" || id === "") throw new DispatchError("missing_provider_data", "the node-built transaction has no verified id", { field: "nodeBuilt" });
  return id;
};

const runTronNative = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveTronAccount", seed, accountIndex(request)),
    (account) => {
      // The node built this transaction, so it is checked against the sender, recipient and amount
      // of the request first. Signing uses the id this step returns, which makes the order
      // essential.
      const txID = txIdOf(call(module, "verifyBuiltTrxTransfer", data.nodeBuilt, { from: account.address, to: request.to, amountSun: units(request.amount) }));
      return {
        from: account.address,
        raw: signedTron(module, account, data.nodeBuilt, txID),
        txid: txID,
        fee: quoteFees(route, data, network).fee,
        amount: amountText(units(request.amount), 6, "TRX"),
        detail: { contractType: "TransferContract" },
      };
    },
  );

const runTronToken = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveTronAccount", seed, accountIndex(request)),
    (account) => {
      const token = request.token ?? {};
      // Checks more than the native route does: the contract and the fee limit as well. That limit
      // is the one gatherTron asked the node to use, so changing it in between would break the
      // match.
      const txID = txIdOf(
        call(module, "verifyBuiltTransaction", data.nodeBuilt, {
          to: request.to,
          amountUnits: units(request.amount),
          ownerAddress: account.address,
          contract: token.contract,
          feeLimitSun: data.feeLimitSun,
        }),
      );
      return {
        from: account.address,
        raw: signedTron(module, account, data.nodeBuilt, txID),
        txid: txID,
        fee: quoteFees(route, data, network).fee,
        amount: amountText(units(request.amount), token.decimals as number, tokenSymbol(token, "USDT")),
        detail: { contract: token.contract, standard: "TRC-20" },
      };
    },
  );

/**
 * Unlike TRON, the transaction is assembled on the device from gathered numbers, so there is no
 * separate verification step before signing.
 */
const runEvmNative = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => deriveEvmAccount(seed, accountIndex(request)),
    (account) => {
      // When no gas limit was gathered, 21000 is used, the base cost of a plain transfer without
      // call data.
      const tx = call<Record<string, unknown>>(module, "buildTransaction", {
        chainId: network.chainId,
        nonce: data.nonce,
        to: request.to,
        value: units(request.amount),
        gasLimit: data.gasLimit ?? 21000,
        maxFeePerGas: data.maxFeePerGas,
        maxPriorityFeePerGas: data.maxPriorityFeePerGas,
      });
      const signed = call<{ raw: string; hash: string }>(module, "signTransaction", tx, account.privateKey);
      return {
        from: account.address,
        raw: signed.raw,
        txid: signed.hash,
        fee: quoteFees(route, data, network).fee,
        amount: amountText(units(request.amount), decimalsOf(network, 18), symbolOf(network, "ETH")),
        detail: { nonce: String(tx.nonce), gasLimit: String(tx.gasLimit), chainId: String(tx.chainId) },
      };
    },
  );

const runEvmToken = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => deriveEvmAccount(seed, accountIndex(request)),
    (account) => {
      const token = request.token ?? {};
      const amountUnits = units(request.amount);
      // There is no fallback gas limit here, because a token call costs more than a plain
      // transfer; the route lists gasLimit as required instead.
      const built = call<{ tx: Record<string, unknown> }>(module, "buildErc20Transfer", {
        chainId: network.chainId,
        nonce: data.nonce,
        token,
        to: request.to,
        amountUnits,
        gasLimit: data.gasLimit,
        maxFeePerGas: data.maxFeePerGas,
        maxPriorityFeePerGas: data.maxPriorityFeePerGas,
      });
      // Must run before signing. Its return value is not read, so only an exception from it stops
      // the transfer.
      call(module, "verifyErc20Transfer", built, { token, to: request.to, amountUnits });
      // Signs built.tx, the inner transaction, while the verification above receives the whole
      // built object.
      const signed = call<{ raw: string; hash: string }>(module, "signTransaction", built.tx, account.privateKey);
      return {
        from: account.address,
        raw: signed.raw,
        txid: signed.hash,
        fee: quoteFees(route, data, network).fee,
        amount: amountText(amountUnits, token.decimals as number, tokenSymbol(token)),
        detail: { contract: token.contract, standard: "ERC-20", nonce: String(built.tx.nonce) },
      };
    },
  );

/**
 * The module builds and signs in one call. Amounts are lamports, 1,000,000,000 to one SOL, hence
 * the 9 decimals in the text.
 */
const runSolNative = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveSolanaAccount", seed, accountIndex(request)),
    (account) => {
      const built = call<Record<string, unknown>>(module, "buildAndSignTransfer", { account, to: request.to, lamports: units(request.amount), recentBlockhash: data.recentBlockhash });
      return {
        from: account.address,
        raw: String(built.raw),
        txid: String(built.txid),
        fee: quoteFees(route, data, network).fee,
        amount: amountText(units(request.amount), 9, symbolOf(network, "SOL")),
        detail: { blockhash: data.recentBlockhash },
      };
    },
  );

/**
 * The recipient is passed as the owner of the destination, not as a token account. The accounts
 * actually used come back from the builder and are reported as source and destination.
 */
const runSolToken = (route: { key: string }) => async ({ module, network, seed, request, data }: RouteStep): Promise<RouteResult> =>
  withAccount(
    () => call<Account>(module, "deriveSolanaAccount", seed, accountIndex(request)),
    (account) => {
      const token = request.token ?? {};
      // decimals goes into the transfer as well as into the display text, so a wrong value affects
      // more than what is shown. The token program is passed only when the request names one.
      const built = call<Record<string, unknown>>(module, "buildAndSignSplTransfer", {
        account,
        mint: token.mint,
        destinationOwner: request.to,
        amount: units(request.amount),
        decimals: token.decimals,
        recentBlockhash: data.recentBlockhash,
        ...(token.programId ? { tokenProgramId: token.programId } : {}),
      });
      return {
        from: account.address,
        raw: String(built.raw),
        txid: String(built.txid),
        fee: quoteFees(route, data, network).fee,
        amount: amountText(units(request.amount), token.decimals as number, tokenSymbol(token)),
        detail: { mint: token.mint, standard: "SPL", source: built.source, destination: built.destination },
      };
    },
  );

/**
 * The table and lookup are names rather than references because the chain module is not loaded yet
 * when the rows are written.
 */
interface RouteRow {
  assetId: string;
  transfer: TransferKind;
  label: string;
  requires: string[];
  requiresToken?: string[];
  amountKind?: "decimal";
  table: string;
  prefix?: string;
  lookup: string;
  extraChecks?: SendRoute["extraChecks"];
  /**
   * Receives the route's key, which the steps that call quoteFees need. The Bitcoin-like rows
   * ignore it and return their step directly.
   */
  run: (route: { key: string }) => SendRoute["run"];
}

const NATIVE_NEEDS: readonly Capability[] = Object.freeze([CAPABILITY.BUILD, CAPABILITY.SIGN]);
const TOKEN_NEEDS: readonly Capability[] = Object.freeze([CAPABILITY.TOKENS_TRANSFER, CAPABILITY.SIGN]);

/**
 * Turns a row into a frozen route. The lists are copied before freezing, so constants shared by
 * several rows, such as UTXO_NEEDS, are not frozen along with them.
 */
function route(row: RouteRow): SendRoute {
  // This key also selects the branch in gatherProviderData, so the asset id and transfer kind must
  // together give one of its case labels.
  const key = `${row.assetId}:${row.transfer}`;
  const networks = (module: ChainModule) => tableKeys(module, row.table, row.prefix);
  return Object.freeze({
    key,
    assetId: row.assetId,
    transfer: row.transfer,
    label: row.label,
    needs: row.transfer === TRANSFER_KIND.TOKEN ? TOKEN_NEEDS : NATIVE_NEEDS,
    requires: Object.freeze([...row.requires]),
    ...(row.amountKind ? { amountKind: row.amountKind } : {}),
    ...(row.requiresToken ? { requiresToken: Object.freeze([...row.requiresToken]) } : {}),
    // The chain module is fetched through the registry only when this is called, so building the
    // route table loads none of them.
    load: () => getAsset(row.assetId).load(),
    networks,
    resolveNetwork: (module: ChainModule, id: string) => call<ChainNetwork>(module, row.lookup, id),
    ...(row.extraChecks ? { extraChecks: row.extraChecks } : {}),
    run: row.run({ key }),
  });
}

const N = TRANSFER_KIND.NATIVE;
const T = TRANSFER_KIND.TOKEN;
/**
 * These lists must use the field names of ProviderData exactly; a misspelled one would be reported
 * as missing on every transfer.
 */
const UTXO_NEEDS = ["utxos", "feeRatePerVb"];
const XRPL_NEEDS = ["sequence", "feeDrops", "lastLedgerSequence"];
/**
 * The token route adds gasLimit to these, while the native route does without it because of its
 * fixed fallback.
 */
const EVM_FEES = ["nonce", "maxFeePerGas", "maxPriorityFeePerGas"];

/**
 * To add a route, give it a row here and also a case in gatherProviderData; without the case, its
 * required fields are all recorded as unsupported.
 */
export const SEND_ROUTES: readonly SendRoute[] = Object.freeze([
  route({ assetId: "btc", transfer: N, label: "BTC · Bitcoin", requires: UTXO_NEEDS, table: "BITCOIN_NETWORKS", lookup: "getBitcoinNetwork", extraChecks: inputsNeedPrevTx, run: () => runBitcoin }),
  route({ assetId: "ltc", transfer: N, label: "LTC · Litecoin", requires: UTXO_NEEDS, table: "UTXO_NETWORKS", prefix: "ltc-", lookup: "getUtxoNetwork", extraChecks: inputsNeedPrevTx, run: () => runUtxo("LTC") }),
  route({ assetId: "doge", transfer: N, label: "DOGE · Dogecoin", requires: UTXO_NEEDS, table: "UTXO_NETWORKS", prefix: "doge-", lookup: "getUtxoNetwork", extraChecks: inputsNeedPrevTx, run: () => runUtxo("DOGE") }),
  route({ assetId: "xrp", transfer: N, label: "XRP · XRP Ledger", requires: XRPL_NEEDS, table: "XRPL_NETWORKS", lookup: "getXrplNetwork", run: runXrpNative }),
  route({ assetId: "xrp", transfer: T, label: "IOU · XRP Ledger", requires: XRPL_NEEDS, requiresToken: ["currency", "issuer"], amountKind: "decimal", table: "XRPL_NETWORKS", lookup: "getXrplNetwork", run: runXrpToken }),
  route({ assetId: "usdt-tron", transfer: N, label: "TRX · TRON", requires: ["nodeBuilt"], table: "TRON_NETWORKS", lookup: "getTronNetwork", run: runTronNative }),
  route({ assetId: "usdt-tron", transfer: T, label: "USDT · TRON (TRC20)", requires: ["nodeBuilt", "feeLimitSun"], requiresToken: ["contract", "decimals"], table: "TRON_NETWORKS", lookup: "getTronNetwork", run: runTronToken }),
  route({ assetId: "evm", transfer: N, label: "Native coin · EVM", requires: EVM_FEES, table: "CHAINS", lookup: "getChain", run: runEvmNative }),
  route({ assetId: "evm", transfer: T, label: "ERC-20 · EVM", requires: [...EVM_FEES, "gasLimit"], requiresToken: ["contract", "decimals"], table: "CHAINS", lookup: "getChain", run: runEvmToken }),
  route({ assetId: "sol", transfer: N, label: "SOL · Solana", requires: ["recentBlockhash"], table: "SOLANA_NETWORKS", lookup: "getSolanaNetwork", run: runSolNative }),
  route({ assetId: "sol", transfer: T, label: "SPL · Solana", requires: ["recentBlockhash"], requiresToken: ["mint", "decimals"], table: "SOLANA_NETWORKS", lookup: "getSolanaNetwork", run: runSolToken }),
]);

/**
 * Has to produce the same format as the key built in route, or looking a route up by asset and
 * kind would find nothing.
 */
export const routeKey = (assetId: string, transfer: string) => `${assetId}:${transfer}`;
