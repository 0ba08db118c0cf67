// The phrase of a wallet just made, shown once with the rules for keeping it.
import { useId, useState, type ReactElement } from "react";
import { translate } from "../../../core/i18n/translate";

/**
 * Lists the phrase as numbered words above the rules for keeping it, and holds the done button
 * back until the box is ticked. The tick is local state, so it starts unset each time the view is
 * mounted. The phrase is split at single spaces: "a b c" gives 1 a, 2 b, 3 c, while a double space
 * would give an empty numbered entry. onDone leads to phraseWritten in useWalletVault, which drops
 * the phrase from state.
 */
export function PhraseBackup({ phrase, onDone }: { phrase: string; onDone: () => void }): ReactElement {
  const [acknowledged, setAcknowledged] = useState(false);
  const ackId = useId();
  return (
    <div className="wl-form">
      <p className="wl-warning">{translate("wl.backup.warn")}</p>
      <ol className="wl-words wl-mono">
        {phrase.split(" ").map((word, i) => (
          <li key={i}>
            <span className="wl-muted">{i + 1}</span> {word}
          </li>
        ))}
      </ol>
      <ul className="wl-rules">
        <li>{translate("wl.backup.r1")}</li>
        <li>{translate("wl.backup.r2")}</li>
        <li>{translate("wl.backup.r3")}</li>
      </ul>
      <label className="wl-check" htmlFor={ackId}>
        <input id={ackId} type="checkbox" checked={acknowledged} onChange={(e) => setAcknowledged(e.target.checked)} />
        <span>{translate("wl.backup.ack")}</span>
      </label>
      <div className="wl-actions">
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={!acknowledged} onClick={onDone}>
          {translate("wl.backup.done")}
        </button>
      </div>
    </div>
  );
}
