/*
 * Lists the tunnel's status as label and value pairs. An empty endpoint, region or key shows a
 * dash, whereas the handshake row disappears when its time is missing or zero.
 */
import type { ReactElement } from "react";
import { translate, type LanguageCode } from "../../core/i18n/translate";
import type { StatusCopy } from "../controller/controller";

/** The tunnel's endpoint, region, key and last handshake. */
export function TunnelRows({ status, lang }: { status: StatusCopy; lang: LanguageCode }): ReactElement {
  // The handshake time is in Unix seconds and Date takes milliseconds, hence the factor:
  // 1700000000 becomes 1700000000000, in November 2023.
  return (
    <dl className="sr-rows">
      <div>
        <dt>{translate("sr.endpoint")}</dt>
        <dd>{status.endpoint || "—"}</dd>
      </div>
      <div>
        <dt>{translate("sr.region")}</dt>
        <dd>{status.region || "—"}</dd>
      </div>
      <div>
        <dt>{translate("sr.deviceKey")}</dt>
        <dd className="sr-mono">{status.publicKey || "—"}</dd>
      </div>
      {status.lastHandshake ? (
        <div>
          <dt>{translate("sr.lastHandshake")}</dt>
          <dd>{new Date(status.lastHandshake * 1000).toLocaleString(lang)}</dd>
        </div>
      ) : null}
    </dl>
  );
}
