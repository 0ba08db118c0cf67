// Small display pieces the wallet screens share: a data row's state, the network badge and
// the lists of send blockers and warnings.
import type { ReactElement, ReactNode } from "react";
import { translate } from "../../core/i18n/translate";
import type { ChainAdapter } from "../chains/contract";
import { localizedCode, type WalletTextKey } from "../texts";
import { DATA_STATE, networkKind, type DataStateResult, type SendBlocker, type SendWarning } from "./viewModels";

/**
 * States that are drawn in the quiet style. A state without an entry here falls through to the
 * error style in DataStateView, so a new harmless state has to be added.
 */
const MUTED_TEXT: Readonly<Partial<Record<string, WalletTextKey>>> = Object.freeze({
  [DATA_STATE.LOADING]: "wl.state.loading",
  [DATA_STATE.EMPTY]: "wl.state.empty",
  [DATA_STATE.OFFLINE]: "wl.state.offline",
  [DATA_STATE.PROVIDER_MISSING]: "wl.state.providerMissing",
  [DATA_STATE.UNSUPPORTED]: "wl.state.unsupported",
});

export interface DataStateViewProps {
  resolved: DataStateResult;
  /**
   * Called only in the ready state, so it need not handle a missing value from the other states.
   */
  render: (value: unknown) => ReactNode;
  compact?: boolean;
}

export function DataStateView({ resolved, render, compact = false }: DataStateViewProps): ReactElement | null {
  const { state } = resolved;
  // Decided by the state alone, so a ready value of zero is still drawn.
  if (state === DATA_STATE.READY) return <>{render(resolved.value)}</>;
  // Must come before the lookup below, which has a text for the unsupported state too.
  if (state === DATA_STATE.UNSUPPORTED && compact) return null;
  const muted = MUTED_TEXT[state];
  if (muted) return <span className="wl-muted">{translate(muted)}</span>;
  if (state === DATA_STATE.NETWORK_MISMATCH) return <span className="wl-error">{translate("wl.state.networkMismatch")}</span>;
  // Also catches states this component does not know, so they read as a failure and not as a blank
  // row.
  return <span className="wl-error">{translate("wl.state.error")}</span>;
}

export function NetworkBadge({ adapter }: { adapter: Pick<ChainAdapter, "chain"> | null | undefined }): ReactElement | null {
  const info = networkKind(adapter);
  // Without a known network kind it draws nothing, rather than let the text below default to the
  // mainnet one.
  if (info.kind === "unknown") return null;
  return <span className={`wl-badge wl-badge--${info.kind}`}>{translate(info.testnet ? "wl.netBadge.test" : "wl.netBadge.main")}</span>;
}

/**
 * Has no alert role, unlike BlockerList, so screen readers are not interrupted by a mere warning.
 */
export function WarningList({ codes }: { codes?: readonly SendWarning[] | null }): ReactElement | null {
  if (!codes?.length) return null;
  return (
    <ul className="wl-points wl-points--warn">
      {codes.map((code) => (
        <li key={code}>{localizedCode("warn", code)}</li>
      ))}
    </ul>
  );
}

/**
 * The code serves as the React key, so a code must not occur twice in the list.
 */
export function BlockerList({ codes }: { codes?: readonly SendBlocker[] | null }): ReactElement | null {
  if (!codes?.length) return null;
  return (
    <ul className="wl-points wl-points--block" role="alert">
      {codes.map((code) => (
        <li key={code}>{localizedCode("block", code)}</li>
      ))}
    </ul>
  );
}
