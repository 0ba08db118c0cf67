/*
 * Draws the panel's static heading; the icon is hidden from assistive technology, and the h1
 * carries the id "sr-title" so that other markup can point to it.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Icon } from "../../ui/Icon";

export function RouteHeader(): ReactElement {
  return (
    <header className="sr-head">
      <span className="sr-head-icon" aria-hidden="true">
        <Icon name="shieldCheck" size={22} />
      </span>
      <div className="sr-head-text">
        <h1 id="sr-title">{translate("sr.title")}</h1>
        <p className="sr-muted">{translate("sr.subtitle")}</p>
      </div>
      <span className="sr-badge">{translate("eco.preview")}</span>
    </header>
  );
}
