// Token records: a wrong contract loses the funds for good, so every token is one validated,
// frozen record, and tokens the user types are marked as unverified.
import { WalletKeyError } from "../keys/walletBytes";
import { parseDecimalUnits } from "../amounts/decimalUnits";

export const TOKEN_STANDARD = Object.freeze({ ERC20: "ERC-20", TRC20: "TRC-20", SPL: "SPL", JETTON: "Jetton" } as const);
export type TokenStandard = (typeof TOKEN_STANDARD)[keyof typeof TOKEN_STANDARD];
/**
 * Jetton is left out, so makeTokenRecord accepts it but makeManualToken refuses it. Typed as plain
 * strings so that includes can be asked about unchecked input.
 */
export const TRANSFERABLE_STANDARDS: readonly string[] = Object.freeze([TOKEN_STANDARD.ERC20, TOKEN_STANDARD.TRC20, TOKEN_STANDARD.SPL]);

export interface TokenRecord {
  /**
   * Lookup key in the form kind:chainId:contract, with the contract in lower case. TRON addresses
   * are case-sensitive, so an address has to be taken from contract, not from here.
   */
  readonly id: string;
  readonly chainId: string;
  readonly kind: string;
  readonly standard: TokenStandard;
  readonly symbol: string;
  readonly name: string;
  readonly contract: string;
  readonly decimals: number;
  readonly verified: boolean;
  readonly displayLabel: string;
}

export interface TokenFields {
  chainId: string;
  kind: string;
  /**
   * A plain string, because it is narrowed to TokenStandard only inside makeTokenRecord.
   */
  standard: string;
  symbol: string;
  name?: string;
  contract: string;
  decimals: number;
  verified?: boolean;
}

const NETWORK_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  tron: Object.freeze({ mainnet: "TRON", nile: "TRON Nile", shasta: "TRON Shasta" }),
  evm: Object.freeze({ mainnet: "Ethereum", sepolia: "Ethereum Sepolia", holesky: "Ethereum Holesky" }),
  solana: Object.freeze({ mainnet: "Solana", devnet: "Solana Devnet", testnet: "Solana Testnet" }),
  ton: Object.freeze({ mainnet: "TON", testnet: "TON Testnet" }),
});

export function tokenNetworkLabel(kind: string, networkId: string): string {
  // hasOwn keeps a kind or network such as "constructor" from matching something inherited from
  // Object.prototype; it gets the kind:network fallback instead.
  const labels = Object.hasOwn(NETWORK_LABELS, kind) ? NETWORK_LABELS[kind] : undefined;
  return (labels && Object.hasOwn(labels, networkId) ? labels[networkId] : undefined) ?? `${kind}:${networkId}`;
}

const MAX_DECIMALS = 36;
const validDecimals = (d: unknown): d is number => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= MAX_DECIMALS;
const isStandard = (s: unknown): s is TokenStandard => (Object.values(TOKEN_STANDARD) as unknown[]).includes(s);

/**
 * Throws at the first field that fails, so one call reports one problem, with code bad_token. The
 * contract only has to be non-empty here; its format is the business of the validateContract given
 * to makeManualToken.
 */
export function makeTokenRecord(fields: TokenFields): TokenRecord {
  const bad = (message: string) => new WalletKeyError("bad_token", message);
  if (!fields.chainId) throw bad("a token must name its network");
  if (!fields.kind) throw bad("a token must name its chain family");
  if (!isStandard(fields.standard)) throw bad(`unknown token standard: ${fields.standard}`);
  if (!fields.symbol) throw bad("a token must have a symbol");
  if (!fields.contract) throw bad("a token must have a contract/mint address");
  if (!validDecimals(fields.decimals)) throw bad("a token must declare valid decimals");
  // The USDT entry on evm mainnet gets an id starting evm:mainnet:0xdac17f and the label "USDT ·
  // Ethereum (ERC-20)". An empty name falls back to the symbol because || treats "" as absent.
  return Object.freeze({
    id: `${fields.kind}:${fields.chainId}:${fields.contract.toLowerCase()}`,
    chainId: fields.chainId,
    kind: fields.kind,
    standard: fields.standard,
    symbol: fields.symbol,
    name: fields.name || fields.symbol,
    contract: fields.contract,
    decimals: fields.decimals,
    verified: fields.verified ?? false,
    displayLabel: `${fields.symbol} · ${tokenNetworkLabel(fields.kind, fields.chainId)} (${fields.standard})`,
  });
}

export function makeManualToken(fields: Omit<TokenFields, "verified">, { validateContract }: { validateContract?: (text: string) => boolean } = {}): TokenRecord {
  // Comes first so that an unsupported standard is reported as standard_unavailable, not with the
  // bad_contract or bad_token of a later check.
  if (!TRANSFERABLE_STANDARDS.includes(fields.standard)) {
    throw new WalletKeyError("standard_unavailable", `${fields.standard} transfers are not implemented in this build`);
  }
  if (validateContract && !validateContract(fields.contract)) throw new WalletKeyError("bad_contract", "that contract address is not valid for this network");
  // verified is set after the spread, so a value that got past the Omit type at run time is
  // overwritten.
  return makeTokenRecord({ ...fields, verified: false });
}

const verified = (kind: string, chainId: string, standard: TokenStandard, symbol: string, name: string, contract: string, decimals: number) =>
  makeTokenRecord({ kind, chainId, standard, symbol, name, contract, decimals, verified: true });

/**
 * Built while the module loads, so an entry that breaks a makeTokenRecord rule throws on import.
 * NETWORK_LABELS, validDecimals, isStandard and verified must stay above it, as a const cannot be
 * read before its own line has run.
 */
export const TOKEN_CATALOGUE: readonly TokenRecord[] = Object.freeze([
  verified("tron", "mainnet", TOKEN_STANDARD.TRC20, "USDT", "Tether USD", "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", 6),
  verified("tron", "nile", TOKEN_STANDARD.TRC20, "USDT", "Tether USD (test)", "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj", 6),
  verified("evm", "mainnet", TOKEN_STANDARD.ERC20, "USDT", "Tether USD", "0xdAC17F958D2ee523a2206206994597C13D831ec7", 6),
  verified("evm", "mainnet", TOKEN_STANDARD.ERC20, "USDC", "USD Coin", "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48", 6),
  verified("evm", "mainnet", TOKEN_STANDARD.ERC20, "DAI", "Dai Stablecoin", "0x6B175474E89094C44Da98b954EedeAC495271d0F", 18),
]);

/**
 * Matches exactly, case included. filter returns a new array, so callers may reorder the result
 * without touching the catalogue.
 */
export const catalogueTokens = (kind: string, networkId: string): TokenRecord[] => TOKEN_CATALOGUE.filter((t) => t.kind === kind && t.chainId === networkId);

export function findCatalogueToken(tokenId: string): TokenRecord | null {
  const id = String(tokenId).toLowerCase();
  return TOKEN_CATALOGUE.find((t) => t.id === id) ?? null;
}

export function parseTokenAmount(text: string, decimals: number): bigint {
  // Checked before the text, so out-of-range decimals get their own code. The result is a bigint
  // because one DAI is already 10^18 units, beyond the 2^53 up to which a number counts exactly.
  if (!validDecimals(decimals)) throw new WalletKeyError("bad_decimals", "token decimals are out of range");
  return parseDecimalUnits(text, decimals);
}
