// The send dispatch: routes, gathering of endpoint data, fee quotes and the address guard.
export { SEND_ROUTES, routeKey } from "./routes";
export type { ChainNetwork, RouteResult, RouteStep, SendRoute, TransferKind, TransferRequest, TransferToken } from "./routes";
export { AskedBroadcastError, assertNoSecretsInResult, assertProviderData, dispatchBroadcast, dispatchSign, failureRecord, resolveRouteNetwork, resolveSendRoute, validateTransferRequest } from "./dispatch";
export type { BroadcastOutcome, ConfirmModule, DispatchBroadcastInput, DispatchSignInput, SendFailure, SignedTransfer, SigningRoot } from "./dispatch";
export {
  PROVIDER_DATA_REASON,
  TRC20_FEE_LIMIT_MAX_SUN,
  TRC20_FEE_LIMIT_MIN_SUN,
  askProvider,
  describeMissingProviderData,
  gatherProviderData,
  recordMissing,
} from "./providerData";
export type { GatheringContext, MissingProviderField, ProviderData, ProviderDataReason } from "./providerData";
export { assertFeesReviewed, quoteFees } from "./feeQuote";
export type { FeeFigure, FeeQuote } from "./feeQuote";
export { amountText } from "../amounts/decimalUnits";
export { ADDRESS_FAMILY, AddressFamilyError, addressFamilyOf, assertAddressFamily, checkedAddress } from "./addressFamily";
export type { AddressCheck, AddressFamily } from "./addressFamily";
