// The adapter of a coin served by an Esplora endpoint (Bitcoin, Litecoin, Dogecoin): the coins
// differ in their network table, keys and builder, not in what the adapter does with them.
import { type ChainAdapter, type ChainProvider, type ChainSummary, broadcastGate } from "../contract";
import { formatBtc, parseBtc } from "./amounts";
import type { RestFetch } from "./esplora";
import type { UtxoAccount } from "./keys";

/**
 * The fields of a network row that the adapter itself reads. A coin's own row may carry more, such
 * as `coinType` and `params`, and the type parameter `N` keeps those visible to the coin's
 * functions.
 */
export interface EsploraNetwork {
  readonly id: string;
  readonly name: string;
  readonly testnet: boolean;
  readonly symbol: string;
  readonly decimals: number;
  /**
   * Used when the caller gives no URL. Where both are null, the provider is made without an
   * endpoint.
   */
  readonly apiUrl: string | null;
  readonly explorer: string | null;
}

/** What sets one coin apart; every function takes the network the adapter was made for. */
export interface EsploraCoin<N extends EsploraNetwork, P extends ChainProvider, Request, Built, AddressTypes> {
  readonly networkLabel: string;
  readonly mainnetEnabled: boolean;
  readonly addressTypes: AddressTypes;
  makeProvider(options: { apiUrl: string | null; fetchImpl?: RestFetch }): P;
  assertBroadcastAllowed(network: N, options: { apiConfigured: boolean }): void;
  deriveAccount(seed: Uint8Array, network: N, options: { index: number }): UtxoAccount;
  isValidAddress(address: unknown, network: N): boolean;
  buildAndSignTransfer(request: Request & { network: N }): Built;
}

/**
 * `Kind` and `N` keep the literal kind and the full row type, so code holding an adapter can tell
 * coins apart by `kind` and read the coin's own network fields.
 */
export interface EsploraAdapter<Kind extends string, N extends EsploraNetwork, P extends ChainProvider, Request, Built, AddressTypes> extends ChainAdapter {
  readonly kind: Kind;
  readonly network: N;
  readonly provider: P;
  readonly addressTypes: AddressTypes;
  deriveAccount(seed: Uint8Array, index: number): UtxoAccount;
  isValidAddress(address: unknown): boolean;
  canBroadcast(): boolean;
  buildAndSignTransfer(request: Request): Built;
}

/**
 * `NoInfer` makes `network` alone decide `N`; `coin` is then checked against that type and can't
 * widen it.
 */
export function makeEsploraAdapter<Kind extends string, N extends EsploraNetwork, P extends ChainProvider, Request, Built, AddressTypes>(
  kind: Kind,
  network: N,
  coin: EsploraCoin<NoInfer<N>, P, Request, Built, AddressTypes>,
  { apiUrl = null, fetchImpl }: { apiUrl?: string | null; fetchImpl?: RestFetch } = {},
): EsploraAdapter<Kind, N, P, Request, Built, AddressTypes> {
  // `??` falls back on null and undefined but keeps an empty string, so passing "" does not bring
  // in the network's own URL. `fetchImpl` is left out rather than passed as undefined, so the
  // provider sees no such option.
  const provider = coin.makeProvider({ apiUrl: apiUrl ?? network.apiUrl, ...(fetchImpl ? { fetchImpl } : {}) });
  const chain: ChainSummary = Object.freeze({ id: network.id, name: network.name, testnet: network.testnet, symbol: network.symbol, networkLabel: coin.networkLabel, decimals: network.decimals });
  // The check is a closure that reads `provider.enabled` when it runs. The second argument is true
  // just for a main network of a coin with `mainnetEnabled` false: `testnet` false and
  // `mainnetEnabled` true give `!false && !true`, which is false.
  const gate = broadcastGate(() => coin.assertBroadcastAllowed(network, { apiConfigured: provider.enabled }), !network.testnet && !coin.mainnetEnabled);
  const explorer = network.explorer;
  // The interface's members not written out here, `canBroadcast` among them, have to come from the
  // spread gate. The freeze is shallow: it fixes the adapter's own properties, not the state of
  // the objects they point to.
  return Object.freeze({
    kind,
    chain,
    network,
    provider,
    deriveAccount: (seed: Uint8Array, index: number) => coin.deriveAccount(seed, network, { index }),
    isValidAddress: (address: unknown) => coin.isValidAddress(address, network),
    // `network` comes after the spread, so a field of that name in the request can't replace the
    // network the adapter was made for.
    buildAndSignTransfer: (request: Request) => coin.buildAndSignTransfer({ ...request, network }),
    formatUnits: formatBtc,
    parseUnits: parseBtc,
    addressTypes: coin.addressTypes,
    ...gate,
    // Null tells the caller there is no page to link to, as for a row whose `explorer` is null. A
    // base ending in `/testnet` and the id `ab` give a URL ending in `/testnet/tx/ab`.
    explorerTxUrl: (txid: string) => (explorer ? `${explorer}/tx/${txid}` : null),
    explorerAddressUrl: (address: string) => (explorer ? `${explorer}/address/${address}` : null),
  });
}
