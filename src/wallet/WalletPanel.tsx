import type { ReactElement } from "react";
import { Icon } from "../ui/Icon";
import { translate } from "../core/i18n/translate";

export function WalletPanel(): ReactElement {
  return (
    <section className="section-unavailable" aria-labelledby="wallet-title" data-section-panel="wallet">
      <span className="section-unavailable-icon" aria-hidden="true">
        <Icon name="lockKeyhole" size={28} />
      </span>
      <h1 id="wallet-title">{translate("wl.title")}</h1>
      <p>{translate("wl.subtitle")}</p>
    </section>
  );
}
