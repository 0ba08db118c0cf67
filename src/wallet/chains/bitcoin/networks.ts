// The Bitcoin networks and address types. Endpoints never come from here: the user connects one.
import { NETWORK, TEST_NETWORK } from "@scure/btc-signer";
import { WalletKeyError } from "../../keys/walletBytes";

/** The transaction builder's address parameters; Dogecoin has no bech32 part. */
export interface AddressParams {
  readonly bech32?: string;
  readonly pubKeyHash: number;
  readonly scriptHash: number;
  readonly wif: number;
}

export type AddressTypeId = "p2wpkh" | "p2tr" | "p2pkh";

export interface AddressType {
  readonly id: AddressTypeId;
  readonly label: string;
  readonly purpose: number;
  readonly implemented: boolean;
}

export interface BitcoinNetwork {
  readonly id: string;
  readonly name: string;
  readonly testnet: boolean;
  readonly coinType: number;
  readonly params: AddressParams;
  readonly symbol: string;
  readonly decimals: number;
  readonly apiUrl: string | null;
  readonly explorer: string | null;
}

/** An amount must exceed it; change at or below it goes to the fee. */
export const DUST_LIMIT_SATS = 294n;
export const DEFAULT_BITCOIN_NETWORK = "testnet";
export const BITCOIN_MAINNET_ENABLED = true;

const type = (id: AddressTypeId, label: string, purpose: number): AddressType => Object.freeze({ id, label, purpose, implemented: true });

export const ADDRESS_TYPES: Readonly<Record<AddressTypeId, AddressType>> = Object.freeze({
  p2wpkh: type("p2wpkh", "Native SegWit (bech32)", 84),
  p2tr: type("p2tr", "Taproot", 86),
  p2pkh: type("p2pkh", "Legacy", 44),
});

export const addressTypes = (): AddressType[] => Object.values(ADDRESS_TYPES);

export const addressParams = ({ bech32, pubKeyHash, scriptHash, wif }: AddressParams): AddressParams =>
  Object.freeze(bech32 ? { bech32, pubKeyHash, scriptHash, wif } : { pubKeyHash, scriptHash, wif });
const MAIN_PARAMS = addressParams(NETWORK);
const TEST_PARAMS = addressParams(TEST_NETWORK);
const EXPLORER = "https://blockstream.info";

const row = (id: string, name: string, testnet: boolean, coinType: number, p: AddressParams, symbol: string, explorer: string | null): BitcoinNetwork =>
  Object.freeze({ id, name, testnet, coinType, params: p, symbol, decimals: 8, apiUrl: null, explorer });

export const BITCOIN_NETWORKS: Readonly<Record<string, BitcoinNetwork>> = Object.freeze({
  testnet: row("testnet", "Bitcoin Testnet", true, 1, TEST_PARAMS, "tBTC", `${EXPLORER}/testnet`),
  // Regtest nodes take test-network addresses, so it needs no parameter set of its own.
  regtest: row("regtest", "Bitcoin Regtest", true, 1, TEST_PARAMS, "rBTC", null),
  mainnet: row("mainnet", "Bitcoin", false, 0, MAIN_PARAMS, "BTC", EXPLORER),
});

export function getBitcoinNetwork(id: unknown): BitcoinNetwork {
  const key = String(id);
  const network = Object.hasOwn(BITCOIN_NETWORKS, key) ? BITCOIN_NETWORKS[key] : undefined;
  if (!network) throw new WalletKeyError("unknown_network", `unknown Bitcoin network: ${key}`);
  return network;
}

/** A network given by id or as its row. */
export const resolveBitcoinNetwork = (network: string | BitcoinNetwork): BitcoinNetwork => (typeof network === "string" ? getBitcoinNetwork(network) : getBitcoinNetwork(network?.id));
