// What the wallet screens show, worked out from their inputs alone: the actions an asset
// offers, the state of a data row, the send pre-check, the unavailable-network explanation
// and the receive screen. Nothing here reads storage or reaches an endpoint.
import { CAPABILITY, hasCapability, type WalletAsset } from "../chains/registry";
import type { ChainAdapter } from "../chains/contract";
import type { NoEndpointNote } from "../providers/providerSettings";
import { parseTokenAmount, type TokenRecord } from "../tokens/tokens";
import type { WalletTextKey } from "../texts";

/**
 * The values double as the DataState union below, so an entry added here widens that type, and
 * resolveDataState has to be taught when to return it.
 */
export const DATA_STATE = Object.freeze({
  LOADING: "loading",
  READY: "ready",
  EMPTY: "empty",
  ERROR: "error",
  OFFLINE: "offline",
  PROVIDER_MISSING: "provider_missing",
  NETWORK_MISMATCH: "network_mismatch",
  UNSUPPORTED: "unsupported",
} as const);
export type DataState = (typeof DATA_STATE)[keyof typeof DATA_STATE];

/**
 * One entry in the blockers list is enough to make canProceed false; the warnings further down
 * never affect it.
 */
export const SEND_BLOCKER = Object.freeze({
  WRONG_NETWORK: "wrong_network",
  PROVIDER_MISSING: "provider_missing",
  NO_AMOUNT: "no_amount",
  AMOUNT_TOO_SMALL: "amount_too_small",
  INSUFFICIENT_BALANCE: "insufficient_balance",
  BELOW_RESERVE: "below_reserve",
  SELF_SEND: "self_send",
  UNSUPPORTED_ACTION: "unsupported_action",
  LOCKED: "locked",
  NO_TWO_FACTOR: "no_two_factor",
  STALE_BLOCKHASH: "stale_blockhash",
  TOKEN_MISMATCH: "token_mismatch",
  DESTINATION_TAG_MISSING: "destination_tag_missing",
} as const);
export type SendBlocker = (typeof SEND_BLOCKER)[keyof typeof SEND_BLOCKER];

export const SEND_WARNING = Object.freeze({
  NO_ADDRESS_CHECKSUM: "no_address_checksum",
  DESTINATION_TAG_UNKNOWN: "destination_tag_unknown",
  DESTINATION_TAG_REQUIRED: "destination_tag_required",
  MAINNET_IRREVERSIBLE: "mainnet_irreversible",
  MANUAL_TOKEN: "manual_token",
  FIRST_TIME_RECIPIENT: "first_time_recipient",
} as const);
export type SendWarning = (typeof SEND_WARNING)[keyof typeof SEND_WARNING];

/**
 * Used when the caller gives no maxBlockhashAgeMs. The comparison is strict, so an age of exactly
 * 90000 ms still passes and 90001 blocks.
 */
export const DEFAULT_MAX_BLOCKHASH_AGE_MS = 90_000;

export const UNAVAILABLE_WHY_KEYS: Readonly<Record<string, WalletTextKey>> = Object.freeze({
  no_public_endpoint: "wl.net.unavailableNoPublic",
  no_public_testnet_endpoint: "wl.net.unavailableNoTestnet",
});

export interface AssetActions {
  receive: boolean;
  send: boolean;
  balance: boolean;
  history: boolean;
  feeEstimate: boolean;
  broadcast: boolean;
  tokens: boolean;
}

/**
 * The value exists only on the ready state and the error only on the error state, so a caller has
 * to narrow on state before it can read either.
 */
export type DataStateResult = { state: Exclude<DataState, "ready" | "error"> } | { state: "ready"; value: unknown } | { state: "error"; error: unknown };

export interface SendPrecheck {
  canProceed: boolean;
  blockers: SendBlocker[];
  warnings: SendWarning[];
  actions: AssetActions;
}

export interface UnavailableExplanation {
  titleKey: "wl.net.unavailableTitle";
  bodyKey: "wl.net.unavailableBody";
  /**
   * Null when the note carries no reason code or one that is not in UNAVAILABLE_WHY_KEYS; explains
   * is false in just those cases.
   */
  whyKey: WalletTextKey | null;
  checkedKey: "wl.net.unavailableChecked" | null;
  checkedDate: string | null;
  explains: boolean;
}

export interface NetworkKindInfo {
  kind: "mainnet" | "testnet" | "unknown";
  /**
   * Null goes with the kind "unknown", so an unknown network is never mistaken for a mainnet by a
   * plain comparison with false.
   */
  testnet: boolean | null;
}

export interface ReceiveModel {
  address: string | null;
  label: string;
  networkLabel: string;
  badge: NetworkKindInfo;
  qr: boolean;
  warnings: SendWarning[];
  mentionsDestinationTag: boolean;
}

/**
 * Only the chain data is required. The methods are optional, which is why each use below tests for
 * a function before calling it.
 */
type AdapterLike = Pick<ChainAdapter, "chain"> & Partial<Pick<ChainAdapter, "isValidAddress" | "parseUnits" | "canBroadcast">>;

/**
 * Fails closed: no adapter, no canBroadcast method, a throw or an answer other than true all read
 * as "cannot broadcast".
 */
function broadcastAnswer(adapter: AdapterLike | null | undefined): boolean {
  if (!adapter || typeof adapter.canBroadcast !== "function") return false;
  try {
    return adapter.canBroadcast() === true;
  } catch {
    return false;
  }
}

/**
 * The entry's capabilities decide everything except broadcast, which also needs the adapter's
 * consent. Token mode swaps the capabilities behind send and balance and leaves the rest alone. A
 * native send needs both building and signing; broadcast is reported apart, so send can be true
 * while broadcast is false.
 */
export function assetActions(entry: WalletAsset, adapter: AdapterLike | null | undefined, { tokenMode = false }: { tokenMode?: boolean } = {}): AssetActions {
  const has = (capability: string) => hasCapability(entry, capability);
  return {
    receive: has(CAPABILITY.ADDRESS),
    send: tokenMode ? has(CAPABILITY.TOKENS_TRANSFER) : has(CAPABILITY.BUILD) && has(CAPABILITY.SIGN),
    balance: tokenMode ? has(CAPABILITY.TOKENS_BALANCE) : has(CAPABILITY.BALANCE),
    history: has(CAPABILITY.HISTORY),
    feeEstimate: has(CAPABILITY.FEE_ESTIMATE),
    broadcast: has(CAPABILITY.BROADCAST) && broadcastAnswer(adapter),
    tokens: has(CAPABILITY.TOKENS_ADDRESS),
  };
}

export interface DataStateInput {
  supported: boolean;
  providerConfigured: boolean;
  online?: boolean;
  loading?: boolean;
  error?: unknown;
  value?: unknown;
  networkMismatch?: boolean;
}

/**
 * The first matching check wins, so the order is the priority. An unsupported asset that is also
 * offline reads as unsupported, since no connection would help it. Both loading and error outrank
 * a value that is already there.
 */
export function resolveDataState({ supported, providerConfigured, online = true, loading = false, error = null, value, networkMismatch = false }: DataStateInput): DataStateResult {
  if (!supported) return { state: DATA_STATE.UNSUPPORTED };
  if (networkMismatch) return { state: DATA_STATE.NETWORK_MISMATCH };
  if (!providerConfigured) return { state: DATA_STATE.PROVIDER_MISSING };
  if (!online) return { state: DATA_STATE.OFFLINE };
  // Tested before the error, so a retry shows as loading while the previous error is still in the
  // input.
  if (loading) return { state: DATA_STATE.LOADING };
  if (error !== null && error !== undefined) return { state: DATA_STATE.ERROR, error };
  // No value, no error and no loading flag means the answer has not come yet, hence loading and
  // not empty.
  if (value === undefined || value === null) return { state: DATA_STATE.LOADING };
  // Only an empty array counts as empty. A zero balance, as 0 or 0n, goes on to ready and is shown
  // as a value.
  if (Array.isArray(value) && value.length === 0) return { state: DATA_STATE.EMPTY };
  return { state: DATA_STATE.READY, value };
}

type Units = bigint | number | string | null | undefined;

/** Whole base units as a big integer; anything that is not a whole number reads as absent. */
function toUnits(value: Units): bigint | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "bigint") return value;
  // Numbers beyond the safe integer range may already have lost digits, so they read as absent, as
  // does 1.5.
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : null;
  // The pattern keeps BigInt from throwing on text such as "1.5", and from turning an empty string
  // into 0n: "12" gives 12n, "" gives null.
  return /^\d+$/.test(value) ? BigInt(value) : null;
}

export interface PrecheckInput {
  entry: WalletAsset;
  adapter: AdapterLike | null | undefined;
  tokenMode?: boolean;
  token?: TokenRecord | null;
  recipient: string;
  amount: string;
  ownAddress?: string | null;
  /**
   * Balance, spendable and minimum are compared with the parsed amount without any conversion, so
   * they must be in the same base units, the token's own in token mode. A figure that is absent or
   * unreadable skips its check.
   */
  balance?: Units;
  spendable?: Units;
  minimum?: Units;
  providerConfigured: boolean;
  unlocked: boolean;
  twoFactorEnabled: boolean;
  /**
   * Three answers: true, false, and null or undefined for not known. The last leads to a warning,
   * not a blocker.
   */
  destinationTagRequired?: boolean | null;
  destinationTag?: number | null;
  blockhashAgeMs?: number | null;
  maxBlockhashAgeMs?: number;
}

/**
 * Only a strict true from the adapter counts. A missing validator or one that throws makes a typed
 * recipient invalid, which precheckSend reports as WRONG_NETWORK.
 */
function validRecipient(adapter: AdapterLike | null | undefined, recipient: string): boolean {
  if (typeof recipient !== "string" || recipient === "" || typeof adapter?.isValidAddress !== "function") return false;
  try {
    return adapter.isValidAddress(recipient) === true;
  } catch {
    return false;
  }
}

/**
 * Turns the typed text into base units, with the token's decimals when a token is being sent and
 * the adapter's parser otherwise. A parser that throws gives null, so bad input becomes a blocker
 * in precheckSend and not an exception on the screen.
 */
function readAmount(input: PrecheckInput): bigint | null {
  try {
    if (input.tokenMode && input.token) return parseTokenAmount(input.amount, input.token.decimals);
    if (typeof input.adapter?.parseUnits !== "function") return null;
    return input.adapter.parseUnits(input.amount);
  } catch {
    return null;
  }
}

/**
 * Checks do not stop at the first failure: the blockers and warnings are gathered in the order
 * tested, so a screen can show them together. The asset's actions are returned along with the
 * verdict.
 */
export function precheckSend(input: PrecheckInput): SendPrecheck {
  const { entry, adapter, tokenMode = false, token = null, recipient, amount } = input;
  const actions = assetActions(entry, adapter, { tokenMode });
  const blockers: SendBlocker[] = [];
  const warnings: SendWarning[] = [];

  if (!actions.send) blockers.push(SEND_BLOCKER.UNSUPPORTED_ACTION);
  if (!input.providerConfigured) blockers.push(SEND_BLOCKER.PROVIDER_MISSING);
  if (!input.unlocked) blockers.push(SEND_BLOCKER.LOCKED);
  if (!input.twoFactorEnabled) blockers.push(SEND_BLOCKER.NO_TWO_FACTOR);

  // The recipient is judged exactly as typed: a trimmed copy would pass a check the signed
  // transfer never sees.
  const valid = validRecipient(adapter, recipient);
  if (typeof recipient === "string" && recipient !== "") {
    // The comparison with the user's own address is reached only for a valid recipient, so one
    // address never gets both blockers.
    if (!valid) blockers.push(SEND_BLOCKER.WRONG_NETWORK);
    else if (recipient === input.ownAddress) blockers.push(SEND_BLOCKER.SELF_SEND);
  }

  if (typeof amount !== "string" || amount === "") blockers.push(SEND_BLOCKER.NO_AMOUNT);
  else {
    const units = readAmount(input);
    // Text that cannot be parsed is reported the same way as an empty field.
    if (units === null) blockers.push(SEND_BLOCKER.NO_AMOUNT);
    else {
      const minimum = toUnits(input.minimum);
      const spendable = toUnits(input.spendable);
      const balance = toUnits(input.balance);
      // The limit itself is refused: with a minimum of 1000, an amount of 1000 is blocked and 1001
      // passes.
      if (minimum !== null && units <= minimum) blockers.push(SEND_BLOCKER.AMOUNT_TOO_SMALL);
      if (spendable !== null && units > spendable) {
        // Tells money that is held back from money that is not there. With a balance of 100 and 80
        // spendable, sending 90 gives BELOW_RESERVE and sending 120 gives INSUFFICIENT_BALANCE. An
        // unknown balance also gives INSUFFICIENT_BALANCE.
        blockers.push(balance !== null && balance >= units ? SEND_BLOCKER.BELOW_RESERVE : SEND_BLOCKER.INSUFFICIENT_BALANCE);
      }
    }
  }

  if (entry.kind === "solana" && valid) warnings.push(SEND_WARNING.NO_ADDRESS_CHECKSUM);
  if (entry.kind === "xrpl" && valid) {
    const required = input.destinationTagRequired;
    // Compared with null and undefined, not tested for truth, because tag 0 counts as given.
    const tagGiven = input.destinationTag !== null && input.destinationTag !== undefined;
    // A required tag that is missing both blocks and warns. When the requirement is unknown the
    // warning appears even if a tag was entered; when it is false nothing is added.
    if (required === true && !tagGiven) {
      blockers.push(SEND_BLOCKER.DESTINATION_TAG_MISSING);
      warnings.push(SEND_WARNING.DESTINATION_TAG_REQUIRED);
    } else if (required === undefined || required === null) warnings.push(SEND_WARNING.DESTINATION_TAG_UNKNOWN);
  }

  const age = input.blockhashAgeMs;
  if (typeof age === "number" && age > (input.maxBlockhashAgeMs ?? DEFAULT_MAX_BLOCKHASH_AGE_MS)) blockers.push(SEND_BLOCKER.STALE_BLOCKHASH);

  if (tokenMode && token && token.kind !== entry.kind) blockers.push(SEND_BLOCKER.TOKEN_MISMATCH);
  // Strictly false, so a token record without the flag raises no warning.
  if (tokenMode && token && token.verified === false) warnings.push(SEND_WARNING.MANUAL_TOKEN);
  // An adapter whose testnet flag is missing gets no mainnet warning, in line with the "unknown"
  // kind of networkKind.
  if (adapter?.chain?.testnet === false) warnings.push(SEND_WARNING.MAINNET_IRREVERSIBLE);

  const uniqueBlockers = [...new Set(blockers)];
  return { canProceed: uniqueBlockers.length === 0, blockers: uniqueBlockers, warnings: [...new Set(warnings)], actions };
}

const AUDIT_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The title and body keys come back even for a missing note; the reason and the check date are
 * added only when the note holds usable ones.
 */
export function unavailableNetworkExplanation(note: NoEndpointNote | null | undefined): UnavailableExplanation {
  const reason = note?.reasonCode;
  // The own-property test matters because the table is a plain object: a reason code such as
  // "constructor" would otherwise find an inherited member.
  const whyKey = typeof reason === "string" && Object.hasOwn(UNAVAILABLE_WHY_KEYS, reason) ? UNAVAILABLE_WHY_KEYS[reason]! : null;
  const audited = note?.lastAudited;
  const checkedDate = typeof audited === "string" && AUDIT_DATE.test(audited) ? audited : null;
  return {
    titleKey: "wl.net.unavailableTitle",
    bodyKey: "wl.net.unavailableBody",
    whyKey,
    checkedKey: checkedDate ? "wl.net.unavailableChecked" : null,
    checkedDate,
    explains: whyKey !== null,
  };
}

/**
 * The flag is read as unknown and tested at run time, so a missing or non-boolean value becomes
 * "unknown" instead of passing for mainnet.
 */
export function networkKind(adapter: Pick<ChainAdapter, "chain"> | null | undefined): NetworkKindInfo {
  const flag = (adapter?.chain as { testnet?: unknown } | undefined)?.testnet;
  if (typeof flag !== "boolean") return { kind: "unknown", testnet: null };
  return { kind: flag ? "testnet" : "mainnet", testnet: flag };
}

/**
 * A token's label comes first, then the adapter's chain, then the entry's own label, then an empty
 * string. A chain with symbol "ABC" and network label "Testnet" gives "ABC · Testnet"; an empty
 * network label falls back to the chain's name.
 */
export function assetLabel({ entry, adapter, token = null }: { entry: WalletAsset | null | undefined; adapter: Pick<ChainAdapter, "chain"> | null | undefined; token?: TokenRecord | null }): string {
  if (token) return token.displayLabel;
  const chain = adapter?.chain;
  if (!chain) return entry?.displayLabel ?? "";
  return `${chain.symbol} · ${chain.networkLabel || chain.name}`;
}

/**
 * An empty address is turned into null, and the QR code is offered only when an address is left.
 * The label is made without a token, so it names the chain or the asset.
 */
export function receiveModel({ entry, adapter, address }: { entry: WalletAsset; adapter: Pick<ChainAdapter, "chain"> | null | undefined; address?: string | null }): ReceiveModel {
  const given = typeof address === "string" && address !== "" ? address : null;
  const chain = adapter?.chain;
  return {
    address: given,
    label: assetLabel({ entry, adapter }),
    networkLabel: chain?.networkLabel || chain?.name || "",
    badge: networkKind(adapter),
    qr: given !== null,
    warnings: entry.kind === "solana" ? [SEND_WARNING.NO_ADDRESS_CHECKSUM] : [],
    mentionsDestinationTag: entry.kind === "xrpl",
  };
}
