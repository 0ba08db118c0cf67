// The Litecoin and Dogecoin networks: address parameters, address types and dust limits.
import { WalletKeyError } from "../../keys/walletBytes";
import { addressParams, type AddressParams } from "../bitcoin/networks";

export type UtxoAddressType = "p2wpkh" | "p2pkh";

/**
 * Networks are frozen plain data, and `id` repeats the row's key in `UTXO_NETWORKS`, because
 * `resolveUtxoNetwork` finds a row again by that field.
 */
export interface UtxoNetwork {
  readonly id: string;
  readonly kind: "litecoin" | "dogecoin";
  readonly name: string;
  readonly networkLabel: string;
  readonly testnet: boolean;
  readonly coinType: number;
  readonly symbol: string;
  /**
   * With 8 decimals one coin is 100,000,000 base units, the scale of `dustLimit` and of transfer
   * amounts.
   */
  readonly decimals: number;
  readonly params: AddressParams;
  readonly addressTypes: readonly UtxoAddressType[];
  /**
   * The type used when a caller names none; it is the first entry of `addressTypes`.
   */
  readonly defaultAddressType: UtxoAddressType;
  /** Base units: the floor an amount must pass and a change output must pass to be made. */
  readonly dustLimit: bigint;
  /**
   * Null on each row built here, so an endpoint has to come from the caller's options.
   */
  readonly apiUrl: string | null;
  readonly explorer: string | null;
}

export const UTXO_FAMILY_MAINNET_ENABLED = true;

/**
 * The purpose numbers of BIP-84 and BIP-44. Changing one would move existing accounts to other
 * addresses.
 */
export const PURPOSE: Readonly<Record<UtxoAddressType, number>> = Object.freeze({ p2wpkh: 84, p2pkh: 44 });

interface Row {
  id: string;
  kind: UtxoNetwork["kind"];
  name: string;
  testnet: boolean;
  coinType: number;
  symbol: string;
  params: AddressParams;
  addressTypes: UtxoAddressType[];
  dustLimit: bigint;
  explorer: string | null;
}

/**
 * Fills in what the rows have in common. `Object.freeze` acts on the type list passed in, so the
 * list both networks of a coin share becomes read-only as well.
 */
const row = (r: Row): UtxoNetwork =>
  Object.freeze({
    ...r,
    networkLabel: r.name,
    decimals: 8,
    params: addressParams(r.params),
    addressTypes: Object.freeze(r.addressTypes),
    defaultAddressType: r.addressTypes[0]!,
    apiUrl: null,
  });

/**
 * The order matters: the first entry becomes the default, so swapping these would give Litecoin
 * users legacy addresses unless they asked otherwise.
 */
const LITECOIN_TYPES: UtxoAddressType[] = ["p2wpkh", "p2pkh"];
// A bech32 Dogecoin address would be unspendable: the chain has no segregated witness.
const DOGECOIN_TYPES: UtxoAddressType[] = ["p2pkh"];

/**
 * Dogecoin rows carry no `bech32` prefix. The dust limits differ widely: 1,000 base units is
 * 0.00001 LTC, while 100,000,000 is a whole DOGE.
 */
export const UTXO_NETWORKS: Readonly<Record<string, UtxoNetwork>> = Object.freeze({
  "ltc-mainnet": row({
    id: "ltc-mainnet", kind: "litecoin", name: "Litecoin", testnet: false, coinType: 2, symbol: "LTC",
    params: { bech32: "ltc", pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 }, addressTypes: LITECOIN_TYPES, dustLimit: 1000n, explorer: "https://litecoinspace.org",
  }),
  "ltc-testnet": row({
    id: "ltc-testnet", kind: "litecoin", name: "Litecoin Testnet", testnet: true, coinType: 1, symbol: "tLTC",
    params: { bech32: "tltc", pubKeyHash: 0x6f, scriptHash: 0x3a, wif: 0xef }, addressTypes: LITECOIN_TYPES, dustLimit: 1000n, explorer: null,
  }),
  "doge-mainnet": row({
    id: "doge-mainnet", kind: "dogecoin", name: "Dogecoin", testnet: false, coinType: 3, symbol: "DOGE",
    params: { pubKeyHash: 0x1e, scriptHash: 0x16, wif: 0x9e }, addressTypes: DOGECOIN_TYPES, dustLimit: 100_000_000n, explorer: "https://dogechain.info",
  }),
  "doge-testnet": row({
    id: "doge-testnet", kind: "dogecoin", name: "Dogecoin Testnet", testnet: true, coinType: 1, symbol: "tDOGE",
    params: { pubKeyHash: 0x71, scriptHash: 0xc4, wif: 0xf1 }, addressTypes: DOGECOIN_TYPES, dustLimit: 100_000_000n, explorer: null,
  }),
});

/**
 * The own-property check keeps inherited names such as `constructor` from passing as networks.
 */
export function getUtxoNetwork(id: unknown): UtxoNetwork {
  const key = String(id);
  const network = Object.hasOwn(UTXO_NETWORKS, key) ? UTXO_NETWORKS[key] : undefined;
  if (!network) throw new WalletKeyError("unknown_network", `unknown UTXO network: ${key}`);
  return network;
}

/**
 * Even a network object is looked up again by its id, so altered parameters or dust limits on a
 * copy have no effect. Null ends as `unknown_network`, not a TypeError.
 */
export const resolveUtxoNetwork = (network: string | UtxoNetwork): UtxoNetwork => getUtxoNetwork(typeof network === "string" ? network : network?.id);
