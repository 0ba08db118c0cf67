// The partner's own dashboard: the referral link, the rates, the registrations through the
// link, the commission ledger and the payouts. Loaded once while it is shown.
import { useEffect, useId, useState, type ReactElement } from "react";
import type { PanelResult } from "../../core/api/panel";
import { finiteNumber, textOf } from "../../core/api/fields";
import { translate } from "../../core/i18n/translate";
import { formatBasisPoints, formatMinorAmount, formatUnixTime } from "../../core/product/formatters";
import { Banner } from "../../ui/Banner";
import { useCopiedMark } from "../../ui/useCopiedMark";
import { useLatest } from "../../ui/useLatest";
import { partnerSelfApi, type PartnerSelfApi } from "../api/partnerApi";
import { parseCommissions, parsePayouts, type Commission, type Payout } from "../partnerRecords";
import "./partner.css";

const COPIED_SHOWN_MS = 1_500;
/**
 * Stands in for an empty status and for an absent registration count; a count of 0 is a value and
 * prints as "0".
 */
const NO_VALUE = "—";

/**
 * Gathers fields from three answers: link, status and rates from me, registrations from stats,
 * both lists from ledger. The optional numbers stay undefined when absent, so that they differ
 * from a real 0.
 */
export interface PartnerProfile {
  referralLink: string;
  status: string;
  rateBps?: number;
  recurringRateBps?: number;
  registrations?: number;
  commissions: Commission[];
  payouts: Payout[];
}

/**
 * The profile exists in the ready state alone, so the component has to rule out the other three
 * before it reads load.profile.
 */
type Load = { state: "loading" } | { state: "error" } | { state: "unavailable" } | { state: "ready"; profile: PartnerProfile };

/** The three answers as one outcome: switched off wins over a failure, a failure over data. */
export function profileOutcome(answers: readonly PromiseSettledResult<PanelResult>[]): Exclude<Load, { state: "loading" }> {
  // Checked before any failure is looked at: if me rejects while ledger answers enabled: false,
  // the outcome is "unavailable", not "error".
  if (answers.some((a) => a.status === "fulfilled" && !a.value.enabled)) return { state: "unavailable" };
  // A rejected call becomes null here. The enabled test is repeated for the type checker, which
  // does not carry the check above over to the single answers.
  const values = answers.map((a) => (a.status === "fulfilled" && a.value.enabled ? a.value : null));
  // Relies on the order in which the effect lists its calls: me, stats, ledger. Reordering one
  // without the other would read fields from the wrong answer.
  const [me, stats, ledger] = values;
  // One missing answer fails the whole dashboard; partial data is not shown.
  if (!me || !stats || !ledger) return { state: "error" };
  return {
    state: "ready",
    profile: {
      referralLink: textOf(me.referralLink),
      status: textOf(me.status),
      rateBps: finiteNumber(me.rateBps),
      recurringRateBps: finiteNumber(me.recurringRateBps),
      registrations: finiteNumber(stats.registrations),
      commissions: parseCommissions(ledger.commissions),
      payouts: parsePayouts(ledger.payouts),
    },
  };
}

export interface PartnerDashboardProps {
  onUnavailable(): void;
  api?: PartnerSelfApi;
  clipboard?: Pick<Clipboard, "writeText">;
}

export function PartnerDashboard({ onUnavailable, api = partnerSelfApi, clipboard }: PartnerDashboardProps): ReactElement | null {
  const [load, setLoad] = useState<Load>({ state: "loading" });
  const { copied, markCopied } = useCopiedMark(COPIED_SHOWN_MS);
  const unavailableRef = useLatest(onUnavailable);
  const linkId = useId();

  useEffect(() => {
    let alive = true;
    // Waits until all three calls have settled, and a rejected one arrives as an entry in the
    // result. With Promise.all the first rejection would hide a later "switched off" answer, which
    // has to win.
    void Promise.allSettled([api.me(), api.stats(), api.ledger(1)]).then((answers) => {
      if (!alive) return;
      const outcome = profileOutcome(answers);
      // The state is set as well as the parent told, so the dashboard renders nothing even under a
      // parent that keeps it mounted.
      setLoad(outcome);
      if (outcome.state === "unavailable") unavailableRef.current();
    });
    return () => {
      alive = false;
    };
  }, [api, unavailableRef]);

  // These early returns come after the last hook, which keeps the hook order the same on each
  // render. Past them, load is narrowed to the ready state.
  if (load.state === "unavailable") return null;
  if (load.state === "loading") return <p className="adm-ptn-note">{translate("adm2.loading")}</p>;
  if (load.state === "error") return <Banner tone="danger">{translate("adm2.error")}</Banner>;
  const p = load.profile;

  const copy = async () => {
    if (!p.referralLink) return;
    try {
      // The browser clipboard is looked up at the click, inside the try: where navigator.clipboard
      // is undefined, the resulting TypeError ends in the catch like a refused write.
      await (clipboard ?? navigator.clipboard).writeText(p.referralLink);
      markCopied(true);
    } catch {
      markCopied(false);
    }
  };

  // Each pair is value first, label second. The label is also the React key, so two tiles must not
  // share one. Rates go through formatBasisPoints: 1250 shows as 12.50% and 29 as 0.29%.
  const tiles: ReadonlyArray<readonly [string, string]> = [
    [p.status || NO_VALUE, translate("ptn.statusLabel")],
    [formatBasisPoints(p.rateBps), translate("ptn.rateLabel")],
    [formatBasisPoints(p.recurringRateBps), translate("ptn.recurringLabel")],
    [p.registrations === undefined ? NO_VALUE : String(p.registrations), translate("ptn.registrations")],
  ];

  // A payout line shows paid_at when it is set and otherwise created_at; a paid_at of 0 counts as
  // not set. An empty list gets its own note under its heading, so the two sections do not depend
  // on each other.
  return (
    <div className="ptn-dash">
      <div className="field">
        <label className="field-label" htmlFor={linkId}>
          {translate("ptn.linkLabel")}
        </label>
        <div className="ptn-link-row">
          <input id={linkId} className="field-input ptn-link" type="text" readOnly value={p.referralLink} onFocus={(e) => e.currentTarget.select()} />
          <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => void copy()}>
            {translate(copied ? "copied" : "loc.copy")}
          </button>
        </div>
      </div>
      <dl className="ptn-tiles">
        {tiles.map(([value, label]) => (
          <div key={label} className="ptn-tile">
            <dt className="ptn-tile-label">{label}</dt>
            <dd className="ptn-tile-value">{value}</dd>
          </div>
        ))}
      </dl>
      <h2 className="ptn-heading">{translate("ptn.ledgerTitle")}</h2>
      {p.commissions.length === 0 ? (
        <p className="adm-ptn-empty">{translate("ptn.empty")}</p>
      ) : (
        <ul className="adm-ptn-lines">
          {p.commissions.map((c) => (
            <li key={String(c.id)}>
              {c.kind} · {formatMinorAmount(c.amount_minor, c.currency)} · {c.status} · {formatUnixTime(c.created_at)}
            </li>
          ))}
        </ul>
      )}
      <h2 className="ptn-heading">{translate("ptn.payoutsTitle")}</h2>
      {p.payouts.length === 0 ? (
        <p className="adm-ptn-empty">{translate("ptn.empty")}</p>
      ) : (
        <ul className="adm-ptn-lines">
          {p.payouts.map((o) => (
            <li key={String(o.id)}>
              {formatMinorAmount(o.amount_minor, o.currency)} · {o.status} · {formatUnixTime(o.paid_at || o.created_at)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
