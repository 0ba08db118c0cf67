// The automatic-routing block: the mode, the home country, the gateway, the fallback and
// what the router decided.
import type { ReactElement } from "react";
import { translate, type LanguageCode } from "../../core/i18n/translate";
import type { CountryGroup } from "../catalogue/gatewayPick";
import type { NameOf } from "../panel/routeView";
import { countryOptions } from "../picker/countries";
import { SmartRoute, type RouteDecision } from "../routing/routeEngine";
import { SmartMode, type SmartSettings } from "../routing/smartSettings";

/**
 * A patch carries just the fields that change, such as { mode }, so the implementer has to keep
 * the remaining settings as they were.
 */
type Update = (patch: Partial<SmartSettings>) => void;

export interface SmartRouteSettingsProps {
  settings: SmartSettings;
  update: Update;
  lang: LanguageCode;
  groups: readonly CountryGroup[];
  /**
   * Here it is merely compared with null: any string, even an empty one, locks the gateway list.
   */
  movingTo: string | null;
  /**
   * The region choice goes through this callback and not through update, unlike the other fields;
   * null means the automatic entry.
   */
  onChooseRegion: (choice: string | null) => void;
  decision: RouteDecision | null;
  nameOf: NameOf;
  gatewayName: (gateway: NonNullable<RouteDecision["gateway"]>) => string;
}

/**
 * Each control displays the settings passed in and reports changes upwards, with no local copy, so
 * a change shows once the parent renders with new settings. The fallback checkbox exists in SMART
 * mode alone, and the decision rows need both a decision and a mode other than OFF, which keeps a
 * leftover decision from showing after routing is turned off.
 */
export function SmartRouteSettings(props: SmartRouteSettingsProps): ReactElement {
  const { settings, update, decision } = props;
  return (
    <fieldset className="sr-smart">
      <legend>{translate("sr.smart.title")}</legend>
      <ModeChoice mode={settings.mode} update={update} />
      <p className="sr-muted">{translate(`sr.smart.mode.hint.${settings.mode}`)}</p>
      <HomeCountryField homeCountry={settings.homeCountry} lang={props.lang} update={update} />
      <p className="sr-muted">{translate("sr.smart.home.hint")}</p>
      <GatewayField chosen={settings.manualRegion} groups={props.groups} moving={props.movingTo !== null} onChoose={props.onChooseRegion} />
      {settings.mode === SmartMode.SMART && (
        <label className="sr-check">
          <input type="checkbox" checked={settings.directFallbackWhenNoGateway} onChange={(e) => update({ directFallbackWhenNoGateway: e.target.checked })} />
          {translate("sr.smart.fallback")}
        </label>
      )}
      {decision && settings.mode !== SmartMode.OFF && <DecisionRows decision={decision} nameOf={props.nameOf} gatewayName={props.gatewayName} />}
    </fieldset>
  );
}

/**
 * The shared name makes the three radios one group for the browser. The mode's value is also part
 * of the translation key, here for the label and in the parent for the hint, so a new mode needs
 * both texts as well as an entry in this array.
 */
function ModeChoice({ mode: current, update }: { mode: SmartSettings["mode"]; update: Update }): ReactElement {
  return (
    <div className="sr-modes">
      {([SmartMode.OFF, SmartMode.SMART, SmartMode.ALWAYS] as const).map((mode) => (
        <label key={mode} className="sr-mode">
          <input type="radio" name="sr-mode" value={mode} checked={current === mode} onChange={() => update({ mode })} />
          {translate(`sr.smart.mode.${mode}`)}
        </label>
      ))}
    </div>
  );
}

/**
 * A select holds strings, so null is mapped to "" for display and "" back to null on change.
 * Choosing the entry with code "NO" sends { homeCountry: "NO" }; choosing the first entry sends {
 * homeCountry: null }.
 */
function HomeCountryField({ homeCountry, lang, update }: { homeCountry: string | null; lang: LanguageCode; update: Update }): ReactElement {
  return (
    <label className="sr-field">
      <span>{translate("sr.smart.home")}</span>
      <select className="field-input" value={homeCountry ?? ""} onChange={(e) => update({ homeCountry: e.target.value || null })}>
        <option value="">{translate("sr.smart.home.none")}</option>
        {countryOptions(lang, homeCountry).map((c) => (
          <option key={c.code} value={c.code}>{`${c.name} (${c.code})`}</option>
        ))}
      </select>
    </label>
  );
}

interface GatewayFieldProps {
  /**
   * Matched against each group's countryCode, so it has to be a country code for its option to be
   * selected.
   */
  chosen: string | null;
  groups: readonly CountryGroup[];
  moving: boolean;
  onChoose: (choice: string | null) => void;
}

/**
 * The options are countries, not single gateways. The node count is added from two nodes up: a
 * group "Norway" with 3 nodes reads "Norway · 3", with one node just "Norway". Disabling the list
 * while moving keeps a second choice from starting before the first has finished.
 */
function GatewayField({ chosen, groups, moving, onChoose }: GatewayFieldProps): ReactElement {
  return (
    <label className="sr-field">
      <span>{translate("sr.smart.region")}</span>
      <select className="field-input" value={chosen ?? ""} disabled={moving} onChange={(e) => onChoose(e.target.value || null)}>
        <option value="">{translate("sr.smart.region.auto")}</option>
        {groups.map((g) => (
          <option key={g.countryCode} value={g.countryCode}>
            {g.nodes.length > 1 ? `${g.name} · ${g.nodes.length}` : g.name}
          </option>
        ))}
      </select>
    </label>
  );
}

interface DecisionRowsProps {
  decision: RouteDecision;
  nameOf: NameOf;
  /**
   * Takes a gateway that is present, so the decision's gateway has to be checked before the call;
   * nameOf, by contrast, works from an id.
   */
  gatewayName: (gateway: NonNullable<RouteDecision["gateway"]>) => string;
}

/** The route the router chose and its standby gateway. */
function DecisionRows({ decision, nameOf, gatewayName }: DecisionRowsProps): ReactElement {
  // The route value serves as the data attribute and as the end of the translation key. The
  // gateway's name is appended just for a TUNNEL route that has one, while the standby row depends
  // on standbyId alone, whatever the route.
  return (
    <dl className="sr-route" data-route={decision.route}>
      <div>
        <dt>{translate("sr.smart.route")}</dt>
        <dd>
          {translate(`sr.smart.route.${decision.route}`)}
          {decision.route === SmartRoute.TUNNEL && decision.gateway ? ` — ${gatewayName(decision.gateway)}` : ""}
        </dd>
      </div>
      {decision.standbyId && (
        <div>
          <dt>{translate("sr.smart.standby")}</dt>
          <dd>{nameOf(decision.standbyId)}</dd>
        </div>
      )}
    </dl>
  );
}
