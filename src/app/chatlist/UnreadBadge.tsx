import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Mark } from "../../ui/Mark";
import { badgeText } from "./chatListModel";

/** A count of unread messages: "99+" at most to the eye, the whole number in words to the ear. */
export function UnreadBadge({ count, className = "unread-badge" }: { count: number; className?: string }): ReactElement {
  return (
    <Mark className={className} label={translate("a11y.unread", { count })} tooltip={false}>
      {badgeText(count)}
    </Mark>
  );
}
