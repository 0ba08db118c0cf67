// The privacy screen's fingerprints: the own key's, and each contact's with its verified
// mark and a warning while its key changed.
import { useEffect, useState, type ReactElement } from "react";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { keyFingerprint } from "../../core/crypto";
import { translate } from "../../core/i18n/translate";
import { hasKeyChanged, isVerified, setVerified } from "../../core/keys/keyTrust";

/**
 * The second code point is a variation selector that asks for the emoji form of the warning sign.
 */
export const WARNING = "\u26A0\uFE0F";

/**
 * A snapshot for display. `changed` and `verified` are copied from the key trust store when the
 * rows are built, so later changes must be made in both places, as `toggleVerified` does.
 */
interface ContactRow {
  id: number;
  name: string;
  fp: string;
  changed: boolean;
  verified: boolean;
}

/** Each member with a key once, in the order of the chats and their member lists, without the own user. */
function keyedMembers(chats: readonly ChatRecord[], ownId: number): UserRecord[] {
  const seen = new Map<number, UserRecord>();
  for (const chat of chats) {
    for (const m of chat.members) {
      // A record without a key is skipped but not remembered, so the same member still counts if a
      // later chat carries the key. Once a keyed record is stored, later duplicates are ignored.
      if (m.id === ownId || seen.has(m.id) || !m.public_key) continue;
      seen.set(m.id, m);
    }
  }
  // A Map keeps insertion order, which gives the list its stable order.
  return [...seen.values()];
}

function ContactFingerprint({ row, onToggle }: { row: ContactRow; onToggle: () => void }): ReactElement {
  // The button names what a click will do, so an unverified row offers "sec.verified" and a
  // verified one "sec.unverify".
  const action = translate(row.verified ? "sec.unverify" : "sec.verified");
  return (
    <li className="sec-contact">
      <div className="sec-contact-head">
        <span className="sec-contact-name">{row.name}</span>
        {row.verified && (
          <span role="img" title={translate("sec.verified")} aria-label={translate("sec.verified")}>
            ✅
          </span>
        )}
        {row.changed && (
          <span role="img" title={translate("sec.keyChanged")} aria-label={translate("sec.keyChanged")}>
            {WARNING}
          </span>
        )}
        <button type="button" className="kosh-btn kosh-btn--secondary sec-verify" aria-label={`${action}: ${row.name}`} onClick={onToggle}>
          {action}
        </button>
      </div>
      <code className="sec-fp">{row.fp}</code>
      {row.changed && <p className="sec-danger">{translate("sec.mitm")}</p>}
    </li>
  );
}

export function KeyFingerprints({ chats, currentUser }: { chats: readonly ChatRecord[]; currentUser: UserRecord }): ReactElement {
  const [ownFp, setOwnFp] = useState("");
  const [rows, setRows] = useState<ContactRow[]>([]);

  useEffect(() => {
    // Fingerprints are computed asynchronously, so a run may finish after the props have changed
    // or the component is gone. The cleanup clears this flag and the late result is dropped, which
    // keeps an older run from overwriting a newer one.
    let live = true;
    void (async () => {
      const own = await keyFingerprint(currentUser.public_key);
      // The fingerprints are computed concurrently, but `Promise.all` returns them in the order of
      // the members, not of completion.
      const list = await Promise.all(
        keyedMembers(chats, currentUser.id).map(async (m) => ({
          id: m.id,
          name: m.display_name || m.username || "",
          fp: await keyFingerprint(m.public_key),
          changed: hasKeyChanged(m.id),
          verified: isVerified(m.id),
        })),
      );
      if (!live) return;
      setOwnFp(own);
      setRows(list);
    })();
    return () => {
      live = false;
    };
  }, [chats, currentUser]);

  const toggleVerified = (id: number) => {
    // The store is asked, not the row, so the toggle starts from the saved state.
    const next = !isVerified(id);
    setVerified(id, next);
    // Verifying also clears the row's warning at once. Removing the mark leaves `changed` as it
    // is, so a warning cleared earlier does not return: changed and unverified becomes verified
    // and unchanged, then unverified and unchanged.
    setRows((list) => list.map((r) => (r.id === id ? { ...r, verified: next, changed: next ? false : r.changed } : r)));
  };

  return (
    <>
      <section className="sec-block">
        <h3 className="sec-heading">{translate("sec.myFp")}</h3>
        <code className="sec-fp">{ownFp || "—"}</code>
        <p className="app-dialog-hint">{translate("sec.compareHint")}</p>
      </section>

      <section className="sec-block">
        <h3 className="sec-heading">{translate("sec.contacts")}</h3>
        {rows.length === 0 ? (
          <p className="app-dialog-hint">{translate("sec.noContacts")}</p>
        ) : (
          <ul className="sec-contacts">
            {rows.map((r) => (
              <ContactFingerprint key={r.id} row={r} onToggle={() => toggleVerified(r.id)} />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
