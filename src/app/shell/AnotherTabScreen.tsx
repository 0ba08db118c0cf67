// What a tab shows while another tab of the origin holds the signed-in account.
import { useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import "./anotherTab.css";

export function AnotherTabScreen({ onUseHere }: { onUseHere(): Promise<void> }): ReactElement {
  const [taking, setTaking] = useState(false);
  const useHere = () => {
    setTaking(true);
    // The other tab may take it back meanwhile; this screen then stays and the button comes back.
    void onUseHere().finally(() => setTaking(false));
  };
  return (
    <main className="another-tab">
      <section className="another-tab-card" aria-labelledby="another-tab-title">
        <h1 id="another-tab-title">{translate("tabs.elsewhere.title")}</h1>
        <p>{translate("tabs.elsewhere.body")}</p>
        <button type="button" className="kosh-btn kosh-btn--primary" disabled={taking} onClick={useHere}>
          {translate(taking ? "tabs.taking" : "tabs.useHere")}
        </button>
      </section>
    </main>
  );
}
