/*
 * Lists checkout orders page by page and lets a role of at least support activate one by hand. A
 * row's button puts its order into state, which opens the note dialog; confirming sends the
 * order's id together with the note. Both outcomes close the dialog, but only success clears the
 * note, while a failure turns on the list's error banner.
 */
import { useState, type ReactElement } from "react";
import type { JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { formatMinorAmount, formatUnixTime } from "../../core/product/formatters";
import { panelManualActivation, panelPayments } from "../api/operator";
import { roleAtLeast } from "../roles";
import { AdminPager } from "./AdminPager";
import { AdminStatusView } from "./AdminStatusView";
import { NoteDialog } from "./NoteDialog";
import type { AdminTabProps } from "./types";
import { usePanelList } from "./usePanelList";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Gives an empty string for an unusable id, which lets the row key fall back to the index.
 */
const idKey = (v: unknown): string => (typeof v === "number" || typeof v === "string" ? String(v) : "");

/** Who ordered, for the order's second line. */
export function orderContact(o: JsonObject): string {
  // An order with only company_name "Acme" gives "Acme (—)".
  return `${text(o.contact_name) || text(o.company_name) || "—"} (${text(o.contact_email) || "—"})`;
}

export function PaymentsTab({ role, onDisabled }: AdminTabProps): ReactElement {
  const list = usePanelList(panelPayments, "orders", onDisabled);
  // Null means that the dialog is closed. The note is a state of its own, so it can outlast the
  // dialog.
  const [order, setOrder] = useState<JsonObject | null>(null);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const canAct = roleAtLeast(role, "support");

  const activate = async (o: JsonObject) => {
    // Disables the confirm button through busy until the call has settled, so a second click sends
    // nothing.
    setSending(true);
    try {
      // A numeric id goes out as a number; idKey alone would make it a string.
      await panelManualActivation("checkout_order", typeof o.id === "number" ? o.id : idKey(o.id), note);
      setNote("");
    } catch {
      // The note stays for another try; the banner says that it failed.
      list.fail();
    } finally {
      // The activation leaves the order as it was, so the list is not loaded again.
      setOrder(null);
      setSending(false);
    }
  };

  // A failed activation sets the list's error as well, so the banner then takes the place of the
  // rows.
  const idle = !list.loading && !list.error;
  return (
    <div className="admin-list">
      <AdminStatusView loading={list.loading} error={list.error} empty={list.list.length === 0} />
      {idle && (
        <ul className="admin-rows">
          {list.list.map((o, i) => (
            <li key={idKey(o.id) || i} className="admin-row">
              <div className="admin-row-main">
                <div className="admin-row-title admin-row-split">
                  <span>
                    {text(o.plan)} · {text(o.period)}
                  </span>
                  <span>{formatMinorAmount(typeof o.amount === "number" || typeof o.amount === "string" ? o.amount : undefined, text(o.currency))}</span>
                </div>
                <div className="admin-row-meta">
                  {text(o.provider)} · {text(o.status)} · {orderContact(o)} · {formatUnixTime(typeof o.created_at === "number" ? o.created_at : null)}
                </div>
              </div>
              {canAct && (
                <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setOrder(o)}>
                  {translate("adm2.pay.activate")}
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <AdminPager page={list.page} pageSize={list.pageSize} total={list.total} onPage={list.goTo} />
      {order && (
        <NoteDialog
          title={translate("adm2.pay.activateTitle")}
          body={translate("adm2.pay.activateBody")}
          placeholder={translate("adm2.pay.notePh")}
          note={note}
          onNote={setNote}
          confirmLabel={translate("save")}
          busy={sending}
          onCancel={() => {
            // Cancel drops the note along with the order; onDismiss below drops the order alone.
            setOrder(null);
            setNote("");
          }}
          onDismiss={() => setOrder(null)}
          onConfirm={() => void activate(order)}
        />
      )}
    </div>
  );
}
