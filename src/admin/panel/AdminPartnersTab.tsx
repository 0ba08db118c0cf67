// The operator panel's partners tab: the partner list with the new-partner form, or one
// partner's page at a time.
import { useEffect, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { roleAtLeast } from "../roles";
import { formatBasisPoints } from "../../core/product/formatters";
import { useLatest } from "../../ui/useLatest";
import { AdminPartnerDetail } from "./AdminPartnerDetail";
import { partnerOpsApi, type PartnerOpsApi } from "../api/partnerApi";
import { parsePartner, parsePartners, partnerNameLine, percentToBasisPoints, type PanelId, type Partner } from "../partnerRecords";
import { PartnerForm, RateField, TextField, type PartnerTabProps } from "../partnerShared";
import "../partner/partner.css";
import { AdminStatusView } from "./AdminStatusView";

/**
 * Switches between the list and one partner's page, and hands the same `api` to both, so a
 * substitute given to the tab also reaches the page and the forms.
 */
export function AdminPartnersTab({ role, onDisabled, api = partnerOpsApi }: PartnerTabProps): ReactElement {
  // Null means not loaded yet and an empty array means loaded without partners; the status view
  // below needs that difference to choose between loading and empty.
  const [list, setList] = useState<Partner[] | null>(null);
  const [error, setError] = useState(false);
  const [openId, setOpenId] = useState<PanelId | null>(null);

  const [loads, setLoads] = useState(0);
  const load = () => setLoads((n) => n + 1);
  // Keeps the newest callback in a ref, so a parent that passes a new function on each render does
  // not make the effect load again.
  const disabledRef = useLatest(onDisabled);

  useEffect(() => {
    let alive = true;
    api.partners().then(
      (r) => {
        if (!alive) return;
        // Read when the answer arrives, so the callback of the latest render is called, not the
        // one from when the request began.
        if (!r.enabled) disabledRef.current();
        else setList(parsePartners(r.partners));
      },
      () => alive && setError(true),
    );
    // An answer that comes after unmounting or after a newer load has begun is ignored, so it can
    // neither overwrite the list nor report the features as off.
    return () => {
      alive = false;
    };
  }, [api, disabledRef, loads]);

  // Compared with null because an id of 0 would fail a plain truth test. This return has to stay
  // below the hooks, which must run in the same order on each render.
  if (openId !== null) {
    return (
      <AdminPartnerDetail
        id={openId}
        role={role}
        api={api}
        onBack={() => {
          // The old list is still in state and shows at once; the reload then picks up a status
          // changed on the partner's page.
          setOpenId(null);
          load();
        }}
      />
    );
  }

  return (
    <div className="adm-ptn">
      {roleAtLeast(role, "admin") && <AdminNewPartnerForm api={api} onCreated={load} />}
      {error || list === null || list.length === 0 ? (
        <AdminStatusView loading={!error && list === null} error={error} empty={list?.length === 0} />
      ) : (
        <ul className="adm-ptn-list">
          {list.map((p) => (
            <li key={String(p.id)} className="adm-ptn-row">
              <div className="adm-ptn-row-main">
                <span className="adm-ptn-name">{partnerNameLine(p)}</span>
                <span className="adm-ptn-meta">
                  {p.status} · {formatBasisPoints(p.rate_bps)} / {formatBasisPoints(p.recurring_rate_bps)}
                </span>
              </div>
              <button type="button" className="kosh-btn kosh-btn--secondary" aria-label={`${translate("adm2.partners.view")}: ${partnerNameLine(p)}`} onClick={() => setOpenId(p.id)}>
                {translate("adm2.partners.view")}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface AdminNewPartnerFormProps {
  /**
   * Receives null when the created record could not be parsed. The tab ignores the argument and
   * loads the list again.
   */
  onCreated(partner: Partner | null): void;
  api?: PartnerOpsApi;
}

export function AdminNewPartnerForm({ onCreated, api = partnerOpsApi }: AdminNewPartnerFormProps): ReactElement {
  const [code, setCode] = useState("");
  const [name, setName] = useState("");
  const [rate, setRate] = useState("");
  const [recurring, setRecurring] = useState("");

  // Code and name are trimmed, and a blank name is left out of the request. Rates are typed in
  // percent and sent in basis points, where 12.5 percent is 1250.
  const create = async () => {
    const displayName = name.trim();
    const r = await api.createPartner({
      code: code.trim(),
      ...(displayName ? { displayName } : {}),
      rateBps: percentToBasisPoints(rate),
      recurringRateBps: percentToBasisPoints(recurring),
    });
    // Switched off between the list load and now: keep what was typed.
    if (r.enabled) {
      // Emptied only after an enabled answer, ready for the next partner; a rejected request never
      // gets here, so its input stays for another try.
      setCode("");
      setName("");
      setRate("");
      setRecurring("");
      onCreated(parsePartner(r.partner));
    }
  };

  return (
    <PartnerForm onSubmit={create} submitLabel={translate("adm2.partners.new")}>
      <TextField label={translate("adm2.partners.codePh")} value={code} onChange={setCode} required />
      <TextField label={translate("adm2.partners.namePh")} value={name} onChange={setName} />
      <RateField label={translate("adm2.partners.rateLabel")} value={rate} onChange={setRate} />
      <RateField label={translate("adm2.partners.recurringLabel")} value={recurring} onChange={setRecurring} />
    </PartnerForm>
  );
}
