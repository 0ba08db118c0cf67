// One partner's page in the operator panel: status, referred users, commissions and payouts,
// each action followed by a fresh load of the page.
import { useEffect, useId, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { roleAtLeast } from "../roles";
import { formatBasisPoints, formatMinorAmount, formatUnixTime } from "../../core/product/formatters";
import { onTabListKeyDown } from "../../ui/arrowKeys";
import { Banner } from "../../ui/Banner";
import { partnerOpsApi, type PartnerOpsApi } from "../api/partnerApi";
import { amountToMinor, parsePartnerDetail, partnerNameLine, type Commission, type PanelId, type PartnerDetail, type Payout } from "../partnerRecords";
import { failureText, PartnerForm, TextField } from "../partnerShared";

/**
 * The order here is the order of the section tabs, and the names also complete the translation
 * keys under "adm2.partner.", so a new section needs a text as well as a body.
 */
const SECTIONS = ["attributions", "commissions", "payouts"] as const;
type Section = (typeof SECTIONS)[number];
/**
 * These strings are sent to the API as they stand and also shown untranslated as the options of
 * the form.
 */
const COMMISSION_KINDS = ["signup", "sale", "recurring", "manual_adjustment"] as const;
/**
 * Typed as plain strings so that `includes` accepts whatever status a payout carries. A status not
 * listed here counts as still open.
 */
const FINAL_PAYOUT_STATUSES: readonly string[] = ["paid", "cancelled"];

export interface AdminPartnerDetailProps {
  id: PanelId;
  role: string;
  onBack(): void;
  api?: PartnerOpsApi;
}

/**
 * Holds the loaded record and the selected section. The record stays on screen while a reload
 * runs, so an action does not send the page back to its loading note; the new answer simply
 * replaces the old one.
 */
export function AdminPartnerDetail({ id, role, onBack, api = partnerOpsApi }: AdminPartnerDetailProps): ReactElement {
  const [detail, setDetail] = useState<PartnerDetail | null>(null);
  const [error, setError] = useState(false);
  // Kept apart from `error`, which replaces the whole page: a failed action leaves the page in
  // place and puts its message above it.
  const [actionError, setActionError] = useState("");
  const [section, setSection] = useState<Section>("attributions");
  // Kept while another section shows, as the page's own.
  const [formOpen, setFormOpen] = useState(false);
  const baseId = useId();

  // The effect below depends on this counter, so raising it is what starts a reload. The
  // functional update makes `load` work from a closure of an earlier render too.
  const [loads, setLoads] = useState(0);
  const load = () => setLoads((n) => n + 1);

  // Runs on mount, on a change of partner or API, and whenever `loads` goes up. Its cleanup marks
  // the previous request as stale, so if load 1 answers after load 2 has started, its older record
  // is dropped.
  useEffect(() => {
    let alive = true;
    api.partner(id).then(
      (r) => {
        // Switched off: the page keeps what it shows.
        if (!alive || !r.enabled) return;
        // An answer that cannot be parsed is treated like a failed request.
        const parsed = parsePartnerDetail(r);
        if (parsed) setDetail(parsed);
        else setError(true);
      },
      () => alive && setError(true),
    );
    return () => {
      alive = false;
    };
  }, [api, id, loads]);

  // Wraps the actions of the page and its sections. It catches their failures, which is why
  // callers may start it with `void` and ignore the promise.
  const run = async (action: () => Promise<unknown>) => {
    setActionError("");
    try {
      await action();
    } catch (e) {
      setActionError(failureText(e));
    }
    // Reloads after a failure as well as a success, so the page shows the state the server
    // actually holds.
    load();
  };

  // Shared by the loading view and the loaded page, so the operator can leave before the record
  // arrives.
  const back = (
    <button type="button" className="kosh-btn kosh-btn--secondary adm-ptn-back" onClick={() => onBack()}>
      {translate("adm2.partners.back")}
    </button>
  );
  if (error) return <Banner tone="danger">{translate("adm2.error")}</Banner>;
  if (!detail) {
    return (
      <div className="adm-ptn">
        {back}
        <p className="adm-ptn-note">{translate("adm2.loading")}</p>
      </div>
    );
  }

  const p = detail.partner;
  // Decides whether the status button shows. That button sends "suspended" for an active partner
  // and "active" for any other status.
  const admin = roleAtLeast(role, "admin");
  // The tab buttons and the panel's aria-labelledby must build the same id; the useId prefix keeps
  // it unique in the document.
  const tabId = (s: Section) => `${baseId}-tab-${s}`;

  // Only the selected section is mounted, so text typed into a section's fields is lost on
  // switching. Whether the commission form is open survives because that flag lives in this
  // component.
  let body: ReactElement;
  if (section === "attributions") body = <AttributionsSection attributions={detail.attributions} />;
  else if (section === "commissions") {
    // The manual form makes its own request outside `run`, so it needs `load` separately to
    // refresh the page once it is done.
    body = <CommissionsSection partnerId={p.id} commissions={detail.commissions} role={role} api={api} run={run} formOpen={formOpen} onFormOpen={setFormOpen} onAdded={load} />;
  }
  else body = <PayoutsSection partnerId={p.id} payouts={detail.payouts} role={role} api={api} run={run} />;

  return (
    <div className="adm-ptn">
      {back}
      {actionError && <Banner tone="danger">{actionError}</Banner>}
      <h3 className="adm-ptn-title">{partnerNameLine(p)}</h3>
      <p className="adm-ptn-meta">
        {p.status} · {formatBasisPoints(p.rate_bps)} / {formatBasisPoints(p.recurring_rate_bps)} recurring
      </p>
      {admin && (
        <button
          type="button"
          className="kosh-btn kosh-btn--secondary"
          onClick={() => void run(() => api.updatePartner(p.id, p.status === "active" ? "suspended" : "active"))}
        >
          {translate(p.status === "active" ? "adm2.partners.suspend" : "adm2.partners.activate")}
        </button>
      )}
      <div className="adm-ptn-sections" role="tablist" onKeyDown={onTabListKeyDown}>
        {SECTIONS.map((s) => (
          <button
            key={s}
            id={tabId(s)}
            type="button"
            role="tab"
            className="adm-ptn-section-tab"
            aria-selected={s === section}
            aria-controls={`${baseId}-panel`}
            tabIndex={s === section ? 0 : -1}
            onClick={() => setSection(s)}
          >
            {translate(`adm2.partner.${s}`)}
          </button>
        ))}
      </div>
      <div id={`${baseId}-panel`} role="tabpanel" aria-labelledby={tabId(section)} className="adm-ptn-section">
        {body}
      </div>
    </div>
  );
}

const Empty = (): ReactElement => <p className="adm-ptn-empty">{translate("adm2.empty")}</p>;

function AttributionsSection({ attributions }: { attributions: PartnerDetail["attributions"] }): ReactElement {
  if (attributions.length === 0) return <Empty />;
  return (
    <ul className="adm-ptn-lines">
      {attributions.map((a) => (
        <li key={String(a.id)}>
          user {a.referred_user_id} · {a.source} · {formatUnixTime(a.attributed_at)}
        </li>
      ))}
    </ul>
  );
}

interface SectionProps {
  partnerId: PanelId;
  role: string;
  api: PartnerOpsApi;
  /** Runs an action, shows its failure above the page and loads the page again. */
  run(action: () => Promise<unknown>): Promise<void>;
}

interface CommissionsSectionProps extends SectionProps {
  commissions: Commission[];
  formOpen: boolean;
  onFormOpen(open: boolean): void;
  onAdded(): void;
}

/**
 * Two thresholds apply: support gets the approve and reverse buttons on the lines, while adding a
 * commission by hand takes admin.
 */
function CommissionsSection({ partnerId, commissions, role, api, run, formOpen, onFormOpen, onAdded }: CommissionsSectionProps): ReactElement {
  const support = roleAtLeast(role, "support");
  const admin = roleAtLeast(role, "admin");
  return (
    <>
      {admin && (
        <button type="button" className="kosh-btn kosh-btn--secondary" aria-expanded={formOpen} onClick={() => onFormOpen(!formOpen)}>
          {translate("adm2.comm.add")}
        </button>
      )}
      {admin && formOpen && (
        <AdminManualCommissionForm
          partnerId={partnerId}
          api={api}
          onDone={() => {
            // Closing unmounts the form, so it opens with its default values the next time; the
            // reload then brings the new commission into the list.
            onFormOpen(false);
            onAdded();
          }}
        />
      )}
      {commissions.length === 0 ? (
        <Empty />
      ) : (
        <ul className="adm-ptn-lines">
          {commissions.map((c) => (
            <CommissionLine
              key={String(c.id)}
              commission={c}
              support={support}
              onApprove={() => void run(() => api.approveCommission(c.id))}
              onReverse={() => void run(() => api.reverseCommission(c.id))}
            />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Creating a payout sends nothing but the partner id: no amount or currency is chosen here, and
 * the result appears through the reload in `run`.
 */
function PayoutsSection({ partnerId, payouts, role, api, run }: SectionProps & { payouts: Payout[] }): ReactElement {
  return (
    <>
      {roleAtLeast(role, "support") && (
        <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void run(() => api.createPayout(partnerId))}>
          {translate("adm2.payout.create")}
        </button>
      )}
      {payouts.length === 0 ? (
        <Empty />
      ) : (
        <ul className="adm-ptn-lines">
          {payouts.map((payout) => (
            <AdminPayoutRow key={String(payout.id)} payout={payout} role={role} onMarkPaid={(pid, reference) => void run(() => api.markPayoutPaid(pid, reference))} />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The callbacks take no arguments because the parent has already bound them to the commission's
 * id.
 */
interface CommissionLineProps {
  commission: Commission;
  support: boolean;
  onApprove(): void;
  onReverse(): void;
}

/**
 * A pending commission can be approved or reversed, an approved one only reversed, and any other
 * status shows no buttons.
 */
function CommissionLine({ commission: c, support, onApprove, onReverse }: CommissionLineProps): ReactElement {
  return (
    <li className="adm-ptn-line">
      <span>
        {c.kind} · {formatMinorAmount(c.amount_minor, c.currency)} · {c.status} · {formatUnixTime(c.created_at)}
      </span>
      {support && (c.status === "pending" || c.status === "approved") && (
        <span className="adm-ptn-actions">
          {c.status === "pending" && (
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onApprove}>
              {translate("adm2.comm.approve")}
            </button>
          )}
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={onReverse}>
            {translate("adm2.comm.reverse")}
          </button>
        </span>
      )}
    </li>
  );
}

export interface AdminPayoutRowProps {
  payout: Payout;
  role: string;
  /**
   * An empty reference field arrives as undefined; anything else is passed as typed, without
   * trimming.
   */
  onMarkPaid(id: PanelId, reference?: string): void;
}

/**
 * Each row keeps its own reference text. The list keys rows by payout id, so after a reload the
 * text stays with the payout it was typed for.
 */
export function AdminPayoutRow({ payout, role, onMarkPaid }: AdminPayoutRowProps): ReactElement {
  const [reference, setReference] = useState("");
  // Both conditions must hold: a support operator sees no field or button on a paid or cancelled
  // payout, and a lower role sees none on an open one.
  const open = roleAtLeast(role, "support") && !FINAL_PAYOUT_STATUSES.includes(payout.status);
  return (
    <li className="adm-ptn-line">
      <span>
        {formatMinorAmount(payout.amount_minor, payout.currency)} · {payout.status} · {formatUnixTime(payout.created_at)}
      </span>
      {open && (
        <span className="adm-ptn-actions">
          <TextField label={translate("adm2.payout.referencePh")} value={reference} onChange={setReference} />
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onMarkPaid(payout.id, reference || undefined)}>
            {translate("adm2.payout.markPaid")}
          </button>
        </span>
      )}
    </li>
  );
}

export interface AdminManualCommissionFormProps {
  partnerId: PanelId;
  onDone(): void;
  api?: PartnerOpsApi;
}

/**
 * Opens with a manual adjustment in USD. The amount stays a string while it is typed and is
 * converted on submit.
 */
export function AdminManualCommissionForm({ partnerId, onDone, api = partnerOpsApi }: AdminManualCommissionFormProps): ReactElement {
  const [kind, setKind] = useState<string>("manual_adjustment");
  const [currency, setCurrency] = useState("USD");
  const [amount, setAmount] = useState("");
  const [source, setSource] = useState("");
  const kindId = useId();

  // A rejected request leaves through the returned promise to PartnerForm before onDone runs, so
  // the form is not closed and the typed values remain.
  const add = async () => {
    // A source of nothing but spaces is left out of the request altogether instead of being sent
    // as an empty string.
    const sourceRef = source.trim();
    // A blank currency falls back to USD; other input is trimmed but not changed in case, so " eur
    // " goes out as "eur".
    await api.addCommission(partnerId, {
      kind,
      amountMinor: amountToMinor(amount),
      currency: currency.trim() || "USD",
      ...(sourceRef ? { sourceRef } : {}),
    });
    onDone();
  };

  return (
    <PartnerForm onSubmit={add} submitLabel={translate("save")}>
      <select id={kindId} className="field-input" aria-label={translate("adm2.partner.commissions")} value={kind} onChange={(e) => setKind(e.target.value)}>
        {COMMISSION_KINDS.map((k) => (
          <option key={k} value={k}>
            {k}
          </option>
        ))}
      </select>
      <TextField label="USD" value={currency} onChange={setCurrency} />
      <input
        className="field-input"
        type="number"
        min={1}
        step={1}
        required
        aria-label={translate("adm2.comm.amountPh")}
        placeholder={translate("adm2.comm.amountPh")}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
      />
      <TextField label={translate("adm2.comm.sourcePh")} value={source} onChange={setSource} />
    </PartnerForm>
  );
}
