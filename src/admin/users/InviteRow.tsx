import type { ReactElement } from "react";
import type { JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui/Icon";
import { inviteUsage, isInviteExhausted } from "./inviteRules";

export interface InviteRowProps {
  invite: JsonObject;
  onDelete: (invite: JsonObject) => void;
}

export function InviteRow({ invite, onDelete }: InviteRowProps): ReactElement {
  const used = isInviteExhausted(invite);
  return (
    <li className="admin-row">
      <div className="admin-row-main">
        <span className="admin-code">{typeof invite.code === "string" ? invite.code : ""}</span>
        <span className="admin-row-meta">{inviteUsage(invite)}</span>
      </div>
      <span className={`admin-chip ${used ? "admin-chip--used" : "admin-chip--active"}`}>{translate(used ? "v8.status.used" : "v8.status.active")}</span>
      <button type="button" className="kosh-icon-btn" aria-label={translate("v8.list.delete")} title={translate("v8.list.delete")} onClick={() => onDelete(invite)}>
        <Icon name="trash" />
      </button>
    </li>
  );
}
