// The list where the user picks the country the tunnel leaves through, or "Automatic".
import { translate } from "../../core/i18n/translate";
import type { CatalogueNode } from "../catalogue/catalogue";
import type { CountryGroup } from "../catalogue/gatewayPick";
import { handshakeCaption, hasMetrics, linkCaveat, loadCaption, provenCaveat } from "./captions";
import "./pickerTexts";

export interface ExitCountryPickerProps {
  readonly ranked: readonly CountryGroup[];
  readonly autoPick: CatalogueNode | null;
  readonly autoLabel: string | null;
  /**
   * Compared with a group's countryCode by strict equality, so the case must match; null and ""
   * both select Automatic.
   */
  readonly chosen: string | null;
  readonly onChoose: (key: string | null) => void;
  readonly busy?: boolean;
  readonly movingTo?: string | null;
}

/**
 * rowDetail indexes these two maps by the values captions.ts returns, so a new caption there needs
 * an entry here.
 */
const LOAD_TEXT = { free: "sr.pick.free", busy: "sr.pick.busy", loaded: "sr.pick.loaded" } as const;
const CAVEAT_TEXT = { jitter: "sr.pick.jitter", loss: "sr.pick.loss", unproven: "sr.pick.unproven" } as const;

function autoLine(autoPick: CatalogueNode | null, autoLabel: string | null): string {
  // || rather than ?? lets an empty label or name fall through too: with autoLabel null and a node
  // that has only countryCode "de", the line is "→ de".
  const target = autoLabel || autoPick?.name || autoPick?.countryCode || "";
  return target ? `→ ${target}` : "";
}

/**
 * Collects the row's second line in display order. A usable group of two nodes whose gateway has
 * 12.6 ms, load 2 and loss 0.2 gives, in English, "13 ms · overloaded · drops packets · 2 routes".
 */
function rowDetail(group: CountryGroup, moving: boolean): string {
  const parts: string[] = [];
  const best = group.gateway;
  if (group.usableHere) {
    parts.push(handshakeCaption(best));
    const load = loadCaption(best);
    if (load) parts.push(translate(LOAD_TEXT[load]));
    // One caveat at most is shown: trouble on the link hides the missing proof.
    const caveat = linkCaveat(best) ?? provenCaveat(best);
    if (caveat) parts.push(translate(CAVEAT_TEXT[caveat]));
    // Without metrics the captions above yield only a dash, so this text explains it.
    if (!hasMetrics(best)) parts.push(translate("sr.pick.unmeasured"));
    if (group.nodes.length > 1) parts.push(`${group.nodes.length} ${translate("sr.pick.routes")}`);
  } else {
    parts.push(translate("sr.pick.unreachable"));
  }
  // Outside the branch, so an unreachable row still shows that it is being switched to.
  if (moving) parts.push(translate("sr.pick.switching"));
  return parts.join(" · ");
}

export function ExitCountryPicker({ ranked, autoPick, autoLabel, chosen, onChoose, busy = false, movingTo = null }: ExitCountryPickerProps) {
  if (ranked.length === 0) return null;
  const title = translate("sr.pick.title");
  const auto = autoLine(autoPick, autoLabel);
  const isAuto = chosen === null || chosen === "";
  return (
    <div className="sr-pick">
      <div className="sr-pick-title">{title}</div>
      <div className="sr-pick-list" role="radiogroup" aria-label={title}>
        <button type="button" role="radio" aria-checked={isAuto} className={`sr-pick-row sr-pick-auto${isAuto ? " chosen" : ""}`} disabled={busy} onClick={() => onChoose(null)}>
          <span className="sr-pick-name">{translate("sr.pick.auto")}</span>
          {auto ? <span className="sr-pick-detail">{auto}</span> : null}
        </button>
        {ranked.map((group) => {
          const key = group.countryCode;
          const checked = chosen === key;
          const moving = movingTo !== null && movingTo === key;
          // Worked out apart from rowDetail and without regard to usableHere, so an unreachable
          // row can carry a caveat that its text does not mention.
          const caveat = linkCaveat(group.gateway) ?? provenCaveat(group.gateway) ?? "";
          // Dropping the empty strings keeps stray spaces out of className.
          const looks = [checked ? "chosen" : "", group.usableHere ? "" : "unreachable", moving ? "moving" : ""].filter(Boolean);
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={checked}
              className={["sr-pick-row", ...looks].join(" ")}
              data-key={key}
              data-usable={group.usableHere ? "yes" : "no"}
              data-caveat={caveat}
              data-moving={moving ? "yes" : "no"}
              disabled={busy}
              onClick={() => onChoose(key)}
            >
              <span className="sr-pick-name">{`${group.name} (${key})`}</span>
              <span className="sr-pick-detail">{rowDetail(group, moving)}</span>
            </button>
          );
        })}
      </div>
      <p className="sr-pick-hint">{translate("sr.pick.auto.hint")}</p>
    </div>
  );
}
