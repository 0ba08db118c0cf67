// The seven assets the wallet reaches, what each can do, and the loading of their chain
// modules: EVM ships inside the wallet module, every other chain is loaded on first use.
import { EVM_MODULE } from "./evm";
import type { AdapterOptions, ChainAdapter } from "./contract";

/**
 * The values are compared as whole strings; the dot in "tokens.address" does not stand for
 * nesting.
 */
export const CAPABILITY = Object.freeze({
  DERIVE: "derive",
  ADDRESS: "address",
  BALANCE: "balance",
  FEE_ESTIMATE: "feeEstimate",
  BUILD: "build",
  SIGN: "sign",
  BROADCAST: "broadcast",
  HISTORY: "history",
  TOKENS_ADDRESS: "tokens.address",
  TOKENS_BALANCE: "tokens.balance",
  TOKENS_TRANSFER: "tokens.transfer",
} as const);
/**
 * The union is derived from the object above, so a capability added there is accepted here without
 * a second edit.
 */
export type Capability = (typeof CAPABILITY)[keyof typeof CAPABILITY];

export const TRANSFER_KIND = Object.freeze({ NATIVE: "native", TOKEN: "token" } as const);
export const SEND_STATE = Object.freeze({ REVIEWED: "REVIEWED", SIGNED: "SIGNED", BROADCASTED: "BROADCASTED", QUEUED: "QUEUED", FAILED: "FAILED" } as const);
export const FEE_UNKNOWN = "unknown";

export class DispatchError extends Error {
  override name = "DispatchError";
  /**
   * Lets callers read the extra fields given at construction, such as err.route, as unknown values
   * that they must narrow themselves.
   */
  [field: string]: unknown;
  constructor(
    readonly code: string,
    message?: string,
    fields: Record<string, unknown> = {},
  ) {
    // An empty message falls back to the code as well, since the test is for a falsy value.
    super(message || code);
    for (const [key, value] of Object.entries(fields)) {
      // The three reserved keys are skipped, so details passed along with an error cannot change
      // the code that callers branch on.
      if (key !== "name" && key !== "code" && key !== "message") this[key] = value;
    }
  }
}

/** A loaded chain module: its adapter factory, network table, gate and the functions routes call by name. */
export type ChainModule = Readonly<Record<string, unknown>>;
type AdapterFactory = (network: string, options: Omit<AdapterOptions, "network">) => ChainAdapter;

/**
 * An entry is used in two steps: load gives the chain module, and makeAdapter turns that module
 * into an adapter for one network. loadAssetAdapter runs both and checks the result.
 */
export interface WalletAsset {
  readonly id: string;
  readonly order: number;
  readonly asset: string;
  readonly network: string;
  readonly displayLabel: string;
  readonly kind: string;
  readonly tokenStandard: string | null;
  readonly decimals: number;
  readonly load: () => Promise<ChainModule>;
  readonly makeAdapter: (module: ChainModule, options?: AdapterOptions) => ChainAdapter;
  readonly capabilities: readonly Capability[];
  readonly testnets: readonly string[];
  readonly mainnets: readonly string[];
  readonly mainnetEnabled: boolean;
  readonly notes: string;
}

/**
 * Six families serve seven assets, because Litecoin and Dogecoin share "utxo". Modules are cached
 * and overridden per family, not per asset.
 */
type Family = "tron" | "bitcoin" | "utxo" | "xrpl" | "solana" | "evm";

/** Each module is loaded at most once; a failed load may be tried again. */
function onceLoader(load: () => Promise<ChainModule>): () => Promise<ChainModule> {
  let pending: Promise<ChainModule> | null = null;
  return () => {
    // The promise is stored before the load settles, so callers that arrive meanwhile share one
    // load. On failure the slot is cleared before the error is thrown on: those waiting see the
    // error, and the next call starts a new load.
    pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    });
    return pending;
  };
}

/**
 * The EVM module is already imported above and is only wrapped in a promise, so that callers can
 * await every family alike. The others use a dynamic import inside the callback, which runs on the
 * first call and not when this table is built.
 */
const MODULE_LOADERS: Readonly<Record<Family, () => Promise<ChainModule>>> = Object.freeze({
  evm: onceLoader(() => Promise.resolve(EVM_MODULE)),
  tron: onceLoader(() => import("./tron").then((m) => m.TRON_MODULE)),
  bitcoin: onceLoader(() => import("./bitcoin").then((m) => m.BITCOIN_MODULE)),
  utxo: onceLoader(() => import("./utxo").then((m) => m.UTXO_MODULE)),
  xrpl: onceLoader(() => import("./xrpl").then((m) => m.XRPL_MODULE)),
  solana: onceLoader(() => import("./solana").then((m) => m.SOLANA_MODULE)),
});

export type ChainFamily = Family;

// Tests put a fake chain module behind a family; every caller still goes through `load`.
const moduleOverrides = new Map<Family, ChainModule>();

/** Serves the given module for a family instead of loading the real one; null restores the real loader. */
export function overrideChainModule(family: ChainFamily, module: ChainModule | null): void {
  // An override affects later load calls only; adapters that were already built keep the module
  // they were made from.
  if (module) moduleOverrides.set(family, module);
  else moduleOverrides.delete(family);
}

/**
 * The override is looked up on each call, not when the asset table is built, so one set after
 * startup still takes effect. It bypasses the loader's cache, and removing it brings back the real
 * module, loaded earlier or not.
 */
const familyLoader = (family: Family) => (): Promise<ChainModule> => {
  const override = moduleOverrides.get(family);
  return override ? Promise.resolve(override) : MODULE_LOADERS[family]();
};

/**
 * Binds the factory's name and default network to an asset while the module itself is still
 * unloaded. The name is looked up when an adapter is built, so a misspelt factory shows up only
 * then, as an error.
 */
function adapterFrom(factoryName: string, defaultNetwork: string) {
  return (module: ChainModule, options: AdapterOptions = {}): ChainAdapter => {
    const factory = module[factoryName];
    if (typeof factory !== "function") throw new Error(`chain module has no ${factoryName}`);
    // The network becomes the first argument and is taken out of the options: { network: "base",
    // rpcUrl: null } calls the factory with "base" and { rpcUrl: null }. Without a network the
    // default is used.
    const { network, ...rest } = options;
    return (factory as AdapterFactory)(network ?? defaultNetwork, rest);
  };
}

/**
 * Every asset gets these seven capabilities; a row's extra list only adds to them, so a chain
 * lacking one of them cannot be expressed in the table.
 */
const BASE: readonly Capability[] = [CAPABILITY.DERIVE, CAPABILITY.ADDRESS, CAPABILITY.BALANCE, CAPABILITY.FEE_ESTIMATE, CAPABILITY.BUILD, CAPABILITY.SIGN, CAPABILITY.BROADCAST];

/**
 * The family, factory, defaultNetwork and extra fields are inputs only: asset() turns them into
 * load, makeAdapter and capabilities, and they do not appear on the finished entry.
 */
interface AssetRow {
  id: string;
  order: number;
  asset: string;
  network: string;
  displayLabel: string;
  kind: string;
  tokenStandard: string | null;
  decimals: number;
  family: Family;
  factory: string;
  defaultNetwork: string;
  testnets: string[];
  mainnets: string[];
  extra: Capability[];
  notes: string;
}

/**
 * Object.freeze is shallow, so the nested arrays are frozen one by one. The capabilities are
 * spread into a new array first, which keeps BASE itself out of the entries, while the row's
 * network lists are frozen in place.
 */
const asset = (row: AssetRow): WalletAsset =>
  Object.freeze({
    id: row.id,
    order: row.order,
    asset: row.asset,
    network: row.network,
    displayLabel: row.displayLabel,
    kind: row.kind,
    tokenStandard: row.tokenStandard,
    decimals: row.decimals,
    load: familyLoader(row.family),
    makeAdapter: adapterFrom(row.factory, row.defaultNetwork),
    capabilities: Object.freeze([...BASE, ...row.extra]),
    testnets: Object.freeze(row.testnets),
    mainnets: Object.freeze(row.mainnets),
    mainnetEnabled: true,
    notes: row.notes,
  });

const C = CAPABILITY;

/**
 * The position in this array and the order field are independent: listAssets sorts by order, while
 * getAsset finds by id, so ids must stay unique or the later entry could not be reached. The
 * default network differs by row: tron, btc and evm start on a test network, the other four on a
 * main one.
 */
export const WALLET_ASSETS: readonly WalletAsset[] = Object.freeze([
  asset({
    id: "usdt-tron", order: 10, asset: "USDT", network: "TRON (TRC20)", displayLabel: "USDT · TRON (TRC20)", kind: "tron", tokenStandard: "TRC-20", decimals: 6,
    family: "tron", factory: "makeTronAdapter", defaultNetwork: "nile", testnets: ["nile", "shasta"], mainnets: ["mainnet"],
    extra: [C.TOKENS_ADDRESS, C.TOKENS_BALANCE, C.TOKENS_TRANSFER],
    notes: "The TRON transfer is built by the configured node and verified locally before it is signed.",
  }),
  asset({
    id: "btc", order: 20, asset: "BTC", network: "Bitcoin", displayLabel: "BTC · Bitcoin", kind: "bitcoin", tokenStandard: null, decimals: 8,
    family: "bitcoin", factory: "makeBitcoinAdapter", defaultNetwork: "testnet", testnets: ["testnet", "regtest"], mainnets: ["mainnet"],
    extra: [],
    notes: "Native SegWit (P2WPKH) by default, with Taproot (P2TR, key path only) and legacy (P2PKH) selectable by address type.",
  }),
  asset({
    id: "ltc", order: 40, asset: "LTC", network: "Litecoin", displayLabel: "LTC · Litecoin", kind: "litecoin", tokenStandard: null, decimals: 8,
    family: "utxo", factory: "makeUtxoAdapter", defaultNetwork: "ltc-mainnet", testnets: ["ltc-testnet"], mainnets: ["ltc-mainnet"],
    extra: [C.HISTORY],
    notes: "Native SegWit by default; legacy P2PKH is also supported.",
  }),
  asset({
    id: "doge", order: 50, asset: "DOGE", network: "Dogecoin", displayLabel: "DOGE · Dogecoin", kind: "dogecoin", tokenStandard: null, decimals: 8,
    family: "utxo", factory: "makeUtxoAdapter", defaultNetwork: "doge-mainnet", testnets: ["doge-testnet"], mainnets: ["doge-mainnet"],
    extra: [C.HISTORY],
    notes: "Legacy P2PKH only: a bech32 Dogecoin address would be unspendable.",
  }),
  asset({
    id: "xrp", order: 60, asset: "XRP", network: "XRP Ledger", displayLabel: "XRP · XRP Ledger", kind: "xrpl", tokenStandard: "IOU", decimals: 6,
    family: "xrpl", factory: "makeXrplAdapter", defaultNetwork: "mainnet", testnets: ["testnet"], mainnets: ["mainnet"],
    extra: [C.HISTORY, C.TOKENS_BALANCE, C.TOKENS_TRANSFER],
    notes: "Enforces the account reserve and destination tags, serialises locally with only the live sequence and fee from a node, and sends issued currencies directly only (same currency and issuer at both ends, no path finding).",
  }),
  asset({
    id: "sol", order: 35, asset: "SOL", network: "Solana", displayLabel: "SOL · Solana", kind: "solana", tokenStandard: "SPL", decimals: 9,
    family: "solana", factory: "makeSolanaAdapter", defaultNetwork: "mainnet", testnets: ["devnet", "testnet"], mainnets: ["mainnet"],
    extra: [C.HISTORY, C.TOKENS_ADDRESS, C.TOKENS_BALANCE, C.TOKENS_TRANSFER],
    notes: "Ed25519 keys (SLIP-0010, hardened only); token balances sit at derived associated token accounts; addresses carry no checksum.",
  }),
  asset({
    id: "evm", order: 30, asset: "ETH", network: "Ethereum / EVM", displayLabel: "ETH · Ethereum (EVM)", kind: "evm", tokenStandard: "ERC-20", decimals: 18,
    family: "evm", factory: "makeEvmAdapter", defaultNetwork: "sepolia", testnets: ["sepolia", "holesky"], mainnets: ["mainnet", "optimism", "bsc", "polygon", "base", "arbitrum", "avalanche"],
    extra: [C.TOKENS_ADDRESS, C.TOKENS_BALANCE, C.TOKENS_TRANSFER],
    notes: "Sends native coins on every listed network and ERC-20 transfer(address,uint256), verified before signing.",
  }),
]);

export interface BacklogEntry {
  readonly id: string;
  readonly asset: string;
  readonly network: string;
  readonly tokenStandard: string;
  readonly needs: string;
}

/**
 * The entries are frozen inside the map because the outer freeze protects only the array.
 */
export const ADAPTER_BACKLOG: readonly BacklogEntry[] = Object.freeze(
  [
    { id: "solana-versioned-tx", asset: "SOL", network: "Solana", tokenStandard: "SPL", needs: "Versioned (v0) transactions with address lookup tables." },
    { id: "ton", asset: "TON", network: "TON", tokenStandard: "Jettons", needs: "TON keys, wallet-contract versions, cell serialisation and jetton wallet addresses." },
    { id: "xrpl-rippling", asset: "XRPL issued currencies", network: "XRP Ledger", tokenStandard: "IOU / trust lines", needs: "Cross-currency, path-based payments." },
    {
      id: "token-catalogue", asset: "verified token list", network: "all chains", tokenStandard: "ERC-20 / TRC-20 / SPL",
      needs: "A curated catalogue covering all chains, so that users no longer type contract or mint addresses.",
    },
  ].map((e) => Object.freeze(e)),
);

export const HIDDEN_BACKLOG_IDS: readonly string[] = Object.freeze(["ton"]);

/**
 * Sorting works in place and would throw on the frozen table, so a copy is sorted; the caller may
 * change the returned array freely, though its entries are frozen.
 */
export const listAssets = (): WalletAsset[] => [...WALLET_ASSETS].sort((a, b) => a.order - b.order);

export function getAsset(id: string): WalletAsset {
  const found = WALLET_ASSETS.find((a) => a.id === id);
  if (!found) throw new Error(`unknown wallet asset: ${id}`);
  return found;
}

/**
 * An unknown asset id throws through getAsset, whereas an unknown capability simply gives false.
 */
export function hasCapability(assetOrId: WalletAsset | string, capability: string): boolean {
  const entry = typeof assetOrId === "string" ? getAsset(assetOrId) : assetOrId;
  return (entry.capabilities as readonly string[]).includes(capability);
}

export const plannedBacklog = (): BacklogEntry[] => ADAPTER_BACKLOG.filter((e) => !HIDDEN_BACKLOG_IDS.includes(e.id));

/**
 * Pairs a capability with the adapter member that must exist for it. The order here is the order
 * of names in the error message. Capabilities without a pair, such as signing or history, are not
 * checked.
 */
const REQUIRED_MEMBERS: ReadonlyArray<[Capability, string]> = [
  [CAPABILITY.DERIVE, "deriveAccount"],
  [CAPABILITY.ADDRESS, "isValidAddress"],
  [CAPABILITY.BROADCAST, "canBroadcast"],
];

/** Refuses an adapter that lacks a member one of its asset's declared capabilities needs. */
export function assertAdapterFulfils(entry: WalletAsset, adapter: ChainAdapter): void {
  // Only the presence of a function is tested, not its answer: an adapter whose canBroadcast
  // returns false for want of an endpoint still passes.
  const missing = REQUIRED_MEMBERS.filter(([cap, member]) => entry.capabilities.includes(cap) && typeof adapter[member] !== "function").map(([, m]) => m);
  if (missing.length) throw new Error(`adapter ${entry.id} declares capabilities it does not implement: ${missing.join(", ")}`);
}

/**
 * The id is resolved first, so an unknown asset rejects before any module is fetched. The member
 * check comes last because it needs the built adapter, and callers receive the adapter only if it
 * passes.
 */
export async function loadAssetAdapter(assetId: string, options: AdapterOptions = {}): Promise<{ entry: WalletAsset; adapter: ChainAdapter }> {
  const entry = getAsset(assetId);
  const module = await entry.load();
  const adapter = entry.makeAdapter(module, options);
  assertAdapterFulfils(entry, adapter);
  return { entry, adapter };
}
