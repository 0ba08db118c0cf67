import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { COMPOSER_FIELD_ID } from "../chat/composer";

/**
 * The first stop of the Tab key on the wide layout while a chat is open: past the rail and
 * the whole chat list, straight to the field. Hidden until focused; the address keeps no
 * fragment.
 */
export function SkipToComposer(): ReactElement {
  return (
    <a
      className="skip-link"
      href={`#${COMPOSER_FIELD_ID}`}
      onClick={(e) => {
        e.preventDefault();
        document.getElementById(COMPOSER_FIELD_ID)?.focus();
      }}
    >
      {translate("a11y.skipToComposer")}
    </a>
  );
}
