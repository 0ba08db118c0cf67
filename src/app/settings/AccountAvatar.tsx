// The user's own photo, or the first letter of their name.
import type { ReactElement } from "react";
import type { UserRecord } from "../../core/api/types";
import { mediaUrl } from "../shared/server";

/**
 * The fallback order matches ownName; with neither name set the glyph is "?".
 */
export function ownInitial(user: UserRecord): string {
  // Array.from splits by code point, so a leading emoji gives one whole symbol, where indexing the
  // string would give half of a surrogate pair.
  const first = Array.from(user.display_name || user.username || "")[0];
  return first ? first.toUpperCase() : "?";
}

export const ownName = (user: UserRecord): string => user.display_name || user.username || "";

export function AccountAvatar({ user }: { user: UserRecord }): ReactElement {
  const src = mediaUrl(user.avatar_path);
  return (
    <span className="settings-avatar" aria-hidden="true">
      {src ? <img src={src} alt="" /> : <span className="settings-avatar-glyph">{ownInitial(user)}</span>}
    </span>
  );
}
