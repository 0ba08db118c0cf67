// The operator panel's applications tab: the applications awaiting review, each with reject
// (support and above) and approve (admin) while it is pending.
import { useEffect, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { roleAtLeast } from "../roles";
import { formatUnixTime } from "../../core/product/formatters";
import { useLatest } from "../../ui/useLatest";
import { partnerOpsApi, type PartnerOpsApi } from "../api/partnerApi";
import { parseApplications, percentToBasisPoints, type PanelId, type PartnerApplication } from "../partnerRecords";
import { PartnerForm, RateField, TextField, type PartnerTabProps } from "../partnerShared";
import "../partner/partner.css";
import { AdminStatusView } from "./AdminStatusView";

// Approve and reject exist only on pending rows, so the tab lists those.
const LISTED_STATUS = "pending";

/**
 * Loads the first page of pending applications and shows them, or a status view while there is
 * nothing to list. After a rejection or an approval it fetches again instead of editing the list
 * in place, so the rows shown come from the server.
 */
export function AdminApplicationsTab({ role, onDisabled, api = partnerOpsApi }: PartnerTabProps): ReactElement {
  // Null means no answer has arrived yet, which is shown as loading; an empty array means the
  // server had nothing to list.
  const [list, setList] = useState<PartnerApplication[] | null>(null);
  const [error, setError] = useState(false);
  // Holds a single id, so at most one row has its approval form open, and opening another moves
  // the form there.
  const [approving, setApproving] = useState<PanelId | null>(null);

  // The number itself means nothing; raising it changes a dependency of the effect below and so
  // makes it fetch again.
  const [loads, setLoads] = useState(0);
  const load = () => setLoads((n) => n + 1);
  // Going through a ref keeps onDisabled out of the effect's dependencies, so a parent that passes
  // a new function on each render does not cause a new fetch.
  const disabledRef = useLatest(onDisabled);

  useEffect(() => {
    let alive = true;
    api.applications(LISTED_STATUS, 1).then(
      (r) => {
        if (!alive) return;
        // When the server reports the panel as disabled, the list is not set and the parent is
        // told instead.
        if (!r.enabled) disabledRef.current();
        else setList(parseApplications(r.applications));
      },
      () => alive && setError(true),
    );
    // Runs on unmount and before the next load, so a slow earlier answer cannot replace the result
    // of a newer one.
    return () => {
      alive = false;
    };
  }, [api, disabledRef, loads]);

  const reject = async (id: PanelId) => {
    try {
      await api.rejectApplication(id);
    } catch {
      // a failed rejection leaves the row as it was
    }
    // Reached after success and failure alike; a fresh fetch shows whether the application is
    // still pending.
    load();
  };

  if (error || list === null || list.length === 0) {
    return (
      <div className="adm-ptn">
        <AdminStatusView loading={!error && list === null} error={error} empty={list?.length === 0} />
      </div>
    );
  }
  return (
    <div className="adm-ptn">
      <ul className="adm-ptn-list">
        {list.map((a) => (
          <li key={String(a.id)} className="adm-ptn-row adm-ptn-row--stack">
            <div className="adm-ptn-row-main">
              <strong className="adm-ptn-name">{a.username}</strong>
              <span className="adm-ptn-meta">
                {formatUnixTime(a.created_at)}
                {a.note ? ` · ${a.note}` : ""}
              </span>
            </div>
            {a.status === "pending" && roleAtLeast(role, "support") && approving !== a.id && (
              <span className="adm-ptn-actions">
                {roleAtLeast(role, "admin") && (
                  <button type="button" className="kosh-btn kosh-btn--primary" onClick={() => setApproving(a.id)}>
                    {translate("adm2.apps.approve")}
                  </button>
                )}
                <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => void reject(a.id)}>
                  {translate("adm2.apps.reject")}
                </button>
              </span>
            )}
            {approving === a.id && (
              <AdminApplicationApproveForm
                application={a}
                api={api}
                onCancel={() => setApproving(null)}
                onDone={() => {
                  // Closes the form first, since the approved application is expected to leave the
                  // pending list with the reload.
                  setApproving(null);
                  load();
                }}
              />
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface AdminApplicationApproveFormProps {
  application: PartnerApplication;
  onDone(): void;
  onCancel(): void;
  api?: PartnerOpsApi;
}

/**
 * Collects the partner code and two rates for one application. The fields hold raw text while
 * typing, and conversion waits until submit.
 */
export function AdminApplicationApproveForm({ application, onDone, onCancel, api = partnerOpsApi }: AdminApplicationApproveFormProps): ReactElement {
  const [code, setCode] = useState("");
  const [rate, setRate] = useState("");
  const [recurring, setRecurring] = useState("");

  const approve = async () => {
    // Rates are typed in percent but sent in basis points, hundredths of a percent: 12.5 percent
    // is 1250. A failed request throws past onDone to the form that called this, so the form stays
    // open and the list is not reloaded.
    await api.approveApplication(application.id, {
      code: code.trim(),
      rateBps: percentToBasisPoints(rate),
      recurringRateBps: percentToBasisPoints(recurring),
    });
    onDone();
  };

  return (
    <PartnerForm onSubmit={approve} submitLabel={translate("adm2.apps.approve")} onCancel={onCancel}>
      <TextField label={translate("adm2.partners.codePh")} value={code} onChange={setCode} required />
      <RateField label={translate("adm2.partners.rateLabel")} value={rate} onChange={setRate} />
      <RateField label={translate("adm2.partners.recurringLabel")} value={recurring} onChange={setRecurring} />
    </PartnerForm>
  );
}
