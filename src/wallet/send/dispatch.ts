// The one road of every transfer: find the route, check the request and the gathered data, sign
// inside the vault's signing root, then broadcast only through the confirmation gate.
import { DispatchError, SEND_STATE, getAsset, hasCapability, type ChainModule } from "../chains/registry";
import type { ChainAdapter } from "../chains/contract";
import type { TransferConfirmation } from "../confirm/confirmation";
import { assertFeesReviewed, type FeeFigure } from "./feeQuote";
import type { ProviderData } from "./providerData";
import { SEND_ROUTES, routeKey, type ChainNetwork, type RouteResult, type SendRoute, type TransferKind, type TransferRequest } from "./routes";
import { isRecord, recordOrEmpty } from "../../core/ground/json";
import { errorCode } from "../../core/ground/errors";

export interface SignedTransfer extends RouteResult {
  state: "SIGNED";
  route: string;
  assetId: string;
  transfer: TransferKind;
  label: string;
  network: { id: string; name: string; testnet: boolean };
  to: string;
  /** The fee figures the transfer was signed with: exactly the reviewed ones. */
  fees: readonly FeeFigure[];
}

export interface BroadcastOutcome {
  state: "QUEUED" | "BROADCASTED";
  route: string;
  txid: string;
  result: unknown;
  confirmation: TransferConfirmation;
}

export interface SendFailure {
  state: "FAILED";
  code: string;
  message: string;
  field: unknown;
  route: unknown;
  expected: unknown;
  /** The endpoint had been asked to take the transfer before it failed: it may be on the network. */
  endpointAsked: boolean;
}

/** Runs a step with the wallet's BIP-39 seed after checking the send step-up, and wipes the seed. */
export type SigningRoot = <T>(step: (seed: Uint8Array) => T | Promise<T>) => Promise<T>;

export interface ConfirmModule {
  assertBroadcastAllowed(check: { chain: unknown; providerEnabled: boolean; confirmation: unknown; review: unknown; rawSignedTx: string | null | undefined }): unknown;
  spend(confirmation: TransferConfirmation): TransferConfirmation;
}

export function resolveSendRoute({ assetId, transfer = "native" }: { assetId?: string | null; transfer?: string | null }): SendRoute {
  if (!assetId) throw new DispatchError("no_asset", "no asset selected");
  const kind = transfer ?? "native";
  if (kind !== "native" && kind !== "token") throw new DispatchError("bad_transfer_kind", `unknown transfer kind "${kind}"`);
  const found = SEND_ROUTES.find((r) => r.key === routeKey(assetId, kind));
  if (!found) {
    const message = SEND_ROUTES.some((r) => r.assetId === assetId) ? `${assetId} has no ${kind} transfer path in this build` : `no send path exists for "${assetId}"`;
    throw new DispatchError("unsupported_route", message, { assetId, transfer: kind });
  }
  const entry = getAsset(assetId);
  const missing = found.needs.filter((cap) => !hasCapability(entry, cap));
  if (missing.length) throw new DispatchError("capability_missing", `${found.label} does not declare: ${missing.join(", ")}`, { assetId, transfer: kind, missing });
  return found;
}

const DECIMAL_TEXT = /^[0-9]+(?:\.[0-9]+)?$/;
const XRPL_SIGNIFICANT_DIGITS = 16;

function validateDecimalAmount(amount: unknown): void {
  if (typeof amount !== "string" && typeof amount !== "number") throw new DispatchError("bad_amount", "the amount is not a decimal value");
  const text = String(amount).trim();
  if (!DECIMAL_TEXT.test(text)) throw new DispatchError("bad_amount", "the amount is not a positive decimal value");
  const digits = text.replace(".", "").replace(/^0+/, "").replace(/0+$/, "");
  if (digits === "") throw new DispatchError("bad_amount", "the amount must be greater than zero");
  if (digits.length > XRPL_SIGNIFICANT_DIGITS) throw new DispatchError("bad_amount", "the amount has more precision than XRPL can represent");
}

function wholeUnits(amount: unknown): bigint {
  try {
    if (typeof amount === "bigint") return amount;
    if (typeof amount === "number" && Number.isInteger(amount)) return BigInt(amount);
    if (typeof amount === "string" && /^\s*[0-9]+\s*$/.test(amount)) return BigInt(amount.trim());
  } catch {
    // falls through to the refusal below
  }
  throw new DispatchError("bad_amount", "the amount is not a whole number of base units");
}

export function validateTransferRequest(route: SendRoute, request: unknown): TransferRequest {
  if (!isRecord(request)) throw new DispatchError("bad_request", "no transfer request");
  if (typeof request.to !== "string" || request.to.trim() === "") throw new DispatchError("no_recipient", "a recipient address is required");
  if (route.amountKind === "decimal") validateDecimalAmount(request.amount);
  else if (wholeUnits(request.amount) <= 0n) throw new DispatchError("bad_amount", "the amount must be greater than zero");
  return request as unknown as TransferRequest;
}

export function resolveRouteNetwork(route: SendRoute, module: ChainModule, networkId: string | null | undefined): ChainNetwork {
  if (!networkId) throw new DispatchError("no_network", `${route.label} needs a network`);
  const expected = route.networks(module);
  if (!expected.includes(networkId)) throw new DispatchError("wrong_network", `"${networkId}" is not a ${route.label} network`, { networkId, expected });
  return route.resolveNetwork(module, networkId);
}

const absent = (v: unknown) => v === undefined || v === null || v === "";

export function assertProviderData(route: SendRoute, providerData: ProviderData | null | undefined, request: TransferRequest): ProviderData {
  const data: ProviderData = providerData ?? {};
  for (const field of route.requires) {
    if (field === "utxos") {
      if (!Array.isArray(data.utxos) || data.utxos.length === 0) throw new DispatchError("missing_provider_data", `${route.label} needs at least one spendable output`, { field, route: route.key });
    } else if (absent(data[field])) {
      throw new DispatchError("missing_provider_data", `${route.label} cannot be built without "${field}" from a configured provider`, { field, route: route.key });
    }
  }
  if (route.requiresToken) {
    const token = request.token;
    if (!isRecord(token)) throw new DispatchError("missing_token", `${route.label} is a token transfer and needs a token`, { route: route.key });
    for (const field of route.requiresToken) {
      if (absent(token[field])) throw new DispatchError("missing_token", `the token record is missing "${field}"`, { route: route.key, field });
    }
    if (route.requiresToken.includes("decimals") && !Number.isInteger(token.decimals)) {
      throw new DispatchError("missing_token", "the token record must declare integer decimals", { field: "decimals" });
    }
  }
  return data;
}

const SECRET_MEMBERS = Object.freeze(["privateKey", "seed", "mnemonic", "entropy", "secretKey", "keypair"]);

export function assertNoSecretsInResult<T>(result: T): T {
  if (isRecord(result)) {
    const leaked = SECRET_MEMBERS.find((name) => Object.hasOwn(result, name));
    if (leaked) throw new DispatchError("secret_leak", `a route returned "${leaked}" — refusing to hand it to the caller`);
  }
  return result;
}

export interface DispatchSignInput {
  assetId: string;
  transfer?: string;
  networkId: string;
  request: unknown;
  providerData?: ProviderData | null;
  /** The quote of `quoteFees` that the user was shown; signing refuses any other fee. */
  feeQuote: unknown;
  withSeed: SigningRoot | unknown;
}

export async function dispatchSign({ assetId, transfer = "native", networkId, request, providerData, feeQuote, withSeed }: DispatchSignInput): Promise<SignedTransfer> {
  const route = resolveSendRoute({ assetId, transfer });
  const checked = validateTransferRequest(route, request);
  if (typeof withSeed !== "function") throw new DispatchError("no_signing_root", "this device holds no spending key — open your backup file to sign");
  const module = await route.load();
  const network = resolveRouteNetwork(route, module, networkId);
  const data = assertProviderData(route, providerData, checked);
  route.extraChecks?.(network, data, checked);
  const fees = assertFeesReviewed(route, data, feeQuote);
  const result = await (withSeed as SigningRoot)(async (seed) => assertNoSecretsInResult(await route.run({ module, network, seed, request: checked, data })));
  return {
    state: SEND_STATE.SIGNED,
    route: route.key,
    assetId: route.assetId,
    transfer: route.transfer,
    label: route.label,
    network: { id: network.id, name: network.name, testnet: network.testnet === true },
    to: checked.to,
    ...result,
    fees,
  };
}

export interface DispatchBroadcastInput {
  signedResult: SignedTransfer | null | undefined;
  adapter: Pick<ChainAdapter, "chain" | "provider"> & { network?: unknown };
  confirmation: unknown;
  review: unknown;
  confirmModule: ConfirmModule;
  assertStepUp?: (() => unknown) | null;
}

const HEX_ID = /^(?:0x)?[0-9a-fA-F]+$/;
const bareHex = (id: string) => id.replace(/^0x/i, "").toLowerCase();
const sameTxid = (a: string, b: string) => a === b || (HEX_ID.test(a) && HEX_ID.test(b) && bareHex(a) === bareHex(b));

/** The transaction id an endpoint's answer names: its text, a record's id field, or null for a record naming none. */
function answeredTxid(answer: unknown): string | null | undefined {
  if (typeof answer === "string") return answer.trim() === "" ? undefined : answer.trim();
  if (!isRecord(answer)) return undefined;
  const txJson = isRecord(answer.tx_json) ? answer.tx_json : {};
  const id = [answer.txid, answer.hash, txJson.hash].find((v) => typeof v === "string" && v !== "");
  return typeof id === "string" ? id : null;
}

/** An answer that names no transaction, or another one than was signed, is no sign that this one was sent. */
function assertAnswerNamesSigned(answer: unknown, signed: SignedTransfer): void {
  const id = answeredTxid(answer);
  if (id === undefined) throw new DispatchError("broadcast_unconfirmed", "the endpoint gave no answer for the transfer — it may not have been sent", { route: signed.route });
  if (id !== null && !sameTxid(id, signed.txid)) {
    throw new DispatchError("broadcast_unconfirmed", `the endpoint answered with another transaction (${id.slice(0, 80)}) than the signed one — it may not have been sent`, { route: signed.route });
  }
}

/**
 * A broadcast that failed once its endpoint had been asked to take the transfer. No answer, a
 * timeout or a broken reply does not prove that the node did not pass it on, so the transfer may
 * be out; the failure itself is the cause.
 */
export class AskedBroadcastError extends Error {
  override name = "AskedBroadcastError";
  readonly code = "endpoint_asked";
  constructor(cause: unknown) {
    super("the broadcast failed after the endpoint was asked", { cause });
  }
}

/**
 * Sends the signed transfer through the confirmation gate. A failure before the endpoint is
 * asked rejects with its own error; one after rejects with an `AskedBroadcastError` around it.
 */
export async function dispatchBroadcast({ signedResult, adapter, confirmation, review, confirmModule, assertStepUp }: DispatchBroadcastInput): Promise<BroadcastOutcome> {
  if (!signedResult || signedResult.state !== SEND_STATE.SIGNED) throw new DispatchError("not_signed", "there is nothing signed to broadcast");
  if (typeof assertStepUp !== "function") throw new DispatchError("no_step_up_check", "a broadcast must carry a two-factor check");
  await assertStepUp();
  const provider = adapter?.provider;
  if (!provider || provider.enabled !== true) throw new DispatchError("needs_provider", "no endpoint is configured for this network — the transfer is signed but cannot be sent");
  if (typeof provider.broadcast !== "function") throw new DispatchError("no_broadcast", "this network adapter cannot broadcast");
  // The review names the adapter's network: it must be the one the transfer was signed for.
  const networkId = (adapter.chain as { id?: unknown } | null | undefined)?.id;
  if (networkId !== undefined && networkId !== null && networkId !== signedResult.network?.id) {
    throw new DispatchError("wrong_network", `"${String(networkId)}" is not the network this transfer was signed for`, { networkId, expected: [signedResult.network?.id] });
  }
  confirmModule.assertBroadcastAllowed({ chain: adapter.chain, providerEnabled: provider.enabled, confirmation, review, rawSignedTx: signedResult.raw });
  try {
    // A TRON transfer travels as the text of its signed record, the very text that was confirmed.
    const result = await provider.broadcast(signedResult.raw, adapter.chain ?? adapter.network);
    assertAnswerNamesSigned(result, signedResult);
    return {
      state: isRecord(result) && result.pending === true ? SEND_STATE.QUEUED : SEND_STATE.BROADCASTED,
      route: signedResult.route,
      txid: signedResult.txid,
      result,
      confirmation: confirmModule.spend(confirmation as TransferConfirmation),
    };
  } catch (err) {
    throw new AskedBroadcastError(err);
  }
}

/** The failure of a sign or broadcast as the screen shows it; a broadcast's own failure is read through its wrapper. */
export function failureRecord(err: unknown): SendFailure {
  const endpointAsked = err instanceof AskedBroadcastError;
  const failed = endpointAsked ? err.cause : err;
  const bag = recordOrEmpty(failed);
  const field = (name: string) => bag[name] ?? null;
  const code = errorCode(failed) ?? "error";
  const message = typeof bag.message === "string" ? bag.message : String(failed);
  return { state: SEND_STATE.FAILED, code, message, field: field("field"), route: field("route"), expected: field("expected"), endpointAsked };
}
