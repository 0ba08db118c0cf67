// The XRP Ledger chain module, loaded on first use.
import { XRPL_PATH_PREFIX, decodeXrplAddress, deriveXrplAccount, encodeXrplAddress, isValidXrplAddress, xrplAddressFromPublicKey } from "./address";
import {
  DEFAULT_FEE_DROPS,
  DROPS_PER_XRP,
  REQUIRE_DEST_TAG_FLAG,
  assertIssuedAmountShape,
  buildIssuedAmount,
  formatXrp,
  isValidIssuedCurrencyCode,
  parseXrp,
  requiresDestinationTag,
  spendableBalance,
} from "./amounts";
import { makeXrplAdapter } from "./adapter";
import { DEFAULT_XRPL_NETWORK, XRPL_MAINNET_ENABLED, XRPL_NETWORKS, getXrplNetwork } from "./networks";
import { XrplBroadcastBlockedError, assertXrplBroadcastAllowed, describeXrplRejection, makeXrplProvider } from "./provider";
import { computeTxId, serializeForSigning, serializeSignedPayment, signPayment } from "./sign";
import { LAST_LEDGER_WINDOW, buildIssuedPayment, buildPayment, buildTrustSet, lastLedgerSequenceFor, verifyIssuedPayment, verifyPayment } from "./transactions";

/**
 * Gathers the chain's public functions and constants into one value, so code that loads the module
 * on demand holds a single object. The freeze is shallow: it stops members being replaced or added
 * here, while XRPL_NETWORKS and its rows are frozen where they are made. The registry test checks
 * that the loaded value is frozen, so the freeze is part of what this module promises.
 */
export const XRPL_MODULE = Object.freeze({
  DEFAULT_FEE_DROPS,
  DEFAULT_XRPL_NETWORK,
  DROPS_PER_XRP,
  LAST_LEDGER_WINDOW,
  REQUIRE_DEST_TAG_FLAG,
  XRPL_MAINNET_ENABLED,
  XRPL_NETWORKS,
  XRPL_PATH_PREFIX,
  XrplBroadcastBlockedError,
  assertIssuedAmountShape,
  assertXrplBroadcastAllowed,
  buildIssuedAmount,
  buildIssuedPayment,
  buildPayment,
  buildTrustSet,
  computeTxId,
  decodeXrplAddress,
  deriveXrplAccount,
  describeXrplRejection,
  encodeXrplAddress,
  formatXrp,
  getXrplNetwork,
  isValidIssuedCurrencyCode,
  isValidXrplAddress,
  lastLedgerSequenceFor,
  makeXrplAdapter,
  makeXrplProvider,
  parseXrp,
  requiresDestinationTag,
  serializeForSigning,
  serializeSignedPayment,
  signPayment,
  spendableBalance,
  verifyIssuedPayment,
  verifyPayment,
  xrplAddressFromPublicKey,
});

/**
 * The same object under a second name, so a dynamic import can take it from default without
 * knowing the constant.
 */
export default XRPL_MODULE;
/**
 * Derived from the object itself, so a member added above appears in the type without a second
 * edit.
 */
export type XrplModule = typeof XRPL_MODULE;
export type { XrplAdapter } from "./adapter";
export type { IssuedAmount } from "./amounts";
export type { XrplNetwork } from "./networks";
export type { TrustLine, XrplAccountInfo, XrplHistoryEntry, XrplProvider } from "./provider";
export type { XrplTransactionJson } from "./transactions";
