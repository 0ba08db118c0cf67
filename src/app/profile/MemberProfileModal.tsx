// A card about one chat member: who they are, whether they are here, and above all whether
// their identity key is the verified one, with its fingerprint to compare in person.
import { useEffect, useId, useState, type ComponentType, type ReactElement } from "react";
import type { MemberRecord, UserRecord } from "../../core/api/types";
import { keyFingerprint } from "../../core/crypto/fingerprint";
import { translate } from "../../core/i18n/translate";
import { hasKeyChanged, isVerified, setVerified } from "../../core/keys/keyTrust";
import { copySensitive } from "../../security/sensitiveClipboard";
import { StrokeIcon } from "../../ui/Icon";
import { ModalFrame } from "../../ui/ModalFrame";
import { formatLastSeen } from "../chatlist/lastSeen";
import { STATUS_PRESETS, statusLabel } from "../shared/presets";
import { mediaUrl } from "../shared/server";
import { lazyPart } from "../../ui/lazyPart";

/**
 * Each value is also a key of the label table and the end of a CSS class (`is-changed` and so on),
 * so a new state needs a label and a style as well.
 */
export type TrustState = "changed" | "verified" | "unverified";

/** What the in-person verification dialog takes from the card. */
export interface QrVerificationProps {
  member: UserRecord;
  currentUser: UserRecord;
  /**
   * The text as the card holds it at that moment: empty while the fingerprint is being computed or
   * when that failed.
   */
  memberFp: string;
  onVerified: () => void;
  onClose: () => void;
}

export interface MemberProfileModalProps {
  member: MemberRecord;
  /**
   * Without an own user neither the QR button nor its dialog is rendered.
   */
  currentUser?: UserRecord | null;
  online: boolean;
  onClose: () => void;
  /** The in-person verification dialog (replaced in tests). */
  qrDialog?: ComponentType<QrVerificationProps>;
}

/**
 * A changed key outranks the verified mark, because that mark may have been given to the earlier
 * key: changed and verified together give "changed".
 */
export function trustState(changed: boolean, verified: boolean): TrustState {
  return changed ? "changed" : verified ? "verified" : "unverified";
}

const TRUST_LABEL = { changed: "v12.prof.changed", verified: "v12.prof.verified", unverified: "v12.prof.unverified" } as const;

/** Groups of four, four groups a row; "—" without a fingerprint. */
export function fingerprintRows(fp: string): string[] {
  // Spacing in the input is dropped first, so the rows do not depend on how the fingerprint was
  // grouped before.
  const digits = fp.replace(/\s+/g, "");
  if (!digits) return ["—"];
  // The last group may be shorter: "ABCDEFGHIJ" gives "ABCD", "EFGH", "IJ". The fallback serves
  // the type, as text that is not empty here has at least one match.
  const groups = digits.match(/.{1,4}/g) ?? [];
  const rows: string[] = [];
  for (let i = 0; i < groups.length; i += 4) rows.push(groups.slice(i, i + 4).join(" "));
  return rows;
}

// The key check by QR code is fetched when first opened.
const LazyQrKeyVerificationModal = lazyPart(() => import("../keys/QrKeyVerificationModal").then((m) => m.QrKeyVerificationModal));

/**
 * Both the fingerprint and the verified mark are stored with the member id they belong to. If the
 * parent swaps the member without remounting the card, values of the previous member fail the id
 * comparison and are not shown for the new one.
 */
export function MemberProfileModal({ member, currentUser, online, onClose, qrDialog: QrDialog = LazyQrKeyVerificationModal }: MemberProfileModalProps): ReactElement {
  const titleId = useId();
  const [fp, setFp] = useState<{ id: number; text: string } | null>(null);
  // The initializer reads the store once at mount; later changes come through the verify button or
  // the QR dialog.
  const [verifiedFor, setVerifiedFor] = useState<{ id: number; on: boolean }>(() => ({ id: member.id, on: isVerified(member.id) }));
  const [qrOpen, setQrOpen] = useState(false);
  const publicKey = member.public_key;

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a slow fingerprint of an
    // earlier member or key cannot overwrite a newer result, nor set state after unmounting.
    let live = true;
    // A failure is stored as empty text, which shows the dash and hides the copy button instead of
    // leaving an unhandled rejection.
    keyFingerprint(publicKey).then(
      (text) => live && setFp({ id: member.id, text }),
      () => live && setFp({ id: member.id, text: "" }),
    );
    return () => {
      live = false;
    };
  }, [member.id, publicKey]);

  const fingerprint = fp && fp.id === member.id ? fp.text : "";
  // After a member swap the state still describes the previous one, so the mark is read from the
  // store until the new member's is set here.
  const verified = verifiedFor.id === member.id ? verifiedFor.on : isVerified(member.id);
  // The changed flag is not kept in state but read on each render, so it is current whenever the
  // mark's update renders the card again.
  const state = trustState(hasKeyChanged(member.id), verified);

  // Works from the mark, not from the displayed state: with a changed key and no mark, the click
  // verifies. The store is written as well as the state, so the choice outlasts this card.
  const flip = () => {
    const next = !verified;
    setVerified(member.id, next);
    setVerifiedFor({ id: member.id, on: next });
  };

  // An empty display name falls through to the username, which `??` would not do.
  const name = member.display_name || member.username || "";
  const avatar = mediaUrl(member.avatar_path);
  // Array.from splits by code point, so a name that starts with an emoji does not yield half a
  // surrogate pair. With no name at all the initial is "?".
  const initial = (Array.from(member.display_name || member.username || "?")[0] ?? "?").toUpperCase();
  // Being online wins over any last-seen time; when the formatter gives an empty text, the "off"
  // label takes its place.
  const presence = online ? translate("v12.prof.online") : formatLastSeen(member.last_seen ?? null) || translate("sc.off");
  // The own-property check keeps a status such as "toString" from matching something inherited
  // from the object prototype. An unknown status shows nothing.
  const status = member.status && Object.hasOwn(STATUS_PRESETS, member.status) ? statusLabel(member.status) : "";

  return (
    <>
      <ModalFrame overlayClassName="app-dialog-overlay" className="app-dialog v12-profile" labelledBy={titleId} onClose={onClose}>
        <div className="v12-prof-identity">
          {avatar ? (
            <img className="v12-prof-avatar" src={avatar} alt="" />
          ) : (
            <span className="v12-prof-avatar is-placeholder" aria-hidden="true">
              {initial}
            </span>
          )}
          <div className="v12-prof-names">
            <h2 id={titleId} className="app-dialog-title">
              {name}
            </h2>
            <span className="v12-prof-handle">@{member.username ?? ""}</span>
          </div>
        </div>
        <p className="v12-prof-presence">
          <span className={online ? "is-online" : undefined}>{presence}</span>
          {status && <span className="v12-prof-status"> · {status}</span>}
        </p>
        {member.bio && <p className="v12-prof-bio">{member.bio}</p>}
        <div className={`v12-prof-verify is-${state}`}>
          <StrokeIcon name="shield" size={22} />
          <span>{translate(TRUST_LABEL[state])}</span>
        </div>
        <div className="v12-prof-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={flip}>
            {translate("v12.prof.verifyAction")}
          </button>
          {currentUser && QrDialog && (
            <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => setQrOpen(true)}>
              {translate("v12.prof.qrAction")}
            </button>
          )}
        </div>
        <div className="v12-prof-fp">
          <code className="v12-prof-fp-rows">
            {fingerprintRows(fingerprint).map((row, i) => (
              <span key={i}>{row}</span>
            ))}
          </code>
          {fingerprint && (
            <button type="button" className="kosh-icon-btn" aria-label={translate("v10.key.copy")} title={translate("v10.key.copy")} onClick={() => void copySensitive(fingerprint)}>
              <StrokeIcon name="copy" size={20} />
            </button>
          )}
        </div>
        <div className="app-dialog-actions">
          <button type="button" className="kosh-btn kosh-btn--secondary" onClick={() => onClose()}>
            {translate("close")}
          </button>
        </div>
      </ModalFrame>
      {qrOpen && currentUser && QrDialog && (
        <QrDialog
          member={member}
          currentUser={currentUser}
          memberFp={fingerprint}
          onVerified={() => {
            // Updates the card's state alone; unlike the verify button, this handler does not call
            // setVerified.
            setVerifiedFor({ id: member.id, on: true });
          }}
          onClose={() => setQrOpen(false)}
        />
      )}
    </>
  );
}
