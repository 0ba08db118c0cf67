// The account's address for the selected network, with its QR code and the warnings that
// belong to that network. No copy button and no amount request: the bare address only.
import { useEffect, useState, type ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import type { ChainAdapter } from "../chains/contract";
import type { WalletAsset } from "../chains/registry";
import { qrPngDataUrl, RECEIVE_QR_WIDTH_PX, type QrEncoder } from "../../ui/qrImage";
import { NetworkBadge, WarningList } from "../view/StatusPieces";
import { receiveModel } from "../view/viewModels";

export interface ReceiveScreenProps {
  entry: WalletAsset;
  adapter: ChainAdapter;
  address: string | null;
  onBack: () => void;
  encodeQr?: QrEncoder;
}

export function ReceiveScreen({ entry, adapter, address, onBack, encodeQr = qrPngDataUrl }: ReceiveScreenProps): ReactElement {
  const model = receiveModel({ entry, adapter, address });
  const [qr, setQr] = useState<{ address: string; image: string } | null>(null);

  useEffect(() => {
    const shown = model.address;
    if (!shown) return;
    let current = true;
    encodeQr(shown, RECEIVE_QR_WIDTH_PX).then(
      (image) => {
        if (current) setQr({ address: shown, image });
      },
      () => {
        // without an image the address text still stands
      },
    );
    return () => {
      current = false;
    };
  }, [model.address, encodeQr]);

  // An image made for an address that was replaced since is never shown.
  const image = qr && qr.address === model.address ? qr.image : null;

  return (
    <section className="wl-screen" aria-labelledby="wl-receive-title">
      <button type="button" className="wl-link wl-back" onClick={onBack}>
        {"← "}
        {translate("wl.back")}
      </button>
      <h2 id="wl-receive-title" className="wl-title">
        {translate("wl.receive.title")}
      </h2>
      <div className="wl-head">
        <span>{model.label}</span>
        <NetworkBadge adapter={adapter} />
      </div>
      <dl className="wl-rows">
        <dt>{translate("wl.network")}</dt>
        <dd>{model.networkLabel}</dd>
      </dl>
      {image && <img className="wl-qr" src={image} alt={translate("wl.receive.qrAlt")} width={RECEIVE_QR_WIDTH_PX} height={RECEIVE_QR_WIDTH_PX} />}
      <p className="wl-mono wl-secret wl-address">{model.address ?? "—"}</p>
      <p className="wl-note wl-warning">{translate("wl.receive.onlyThisNetwork", { net: model.networkLabel })}</p>
      {model.mentionsDestinationTag && <p className="wl-note">{translate("wl.receive.destinationTag")}</p>}
      <WarningList codes={model.warnings} />
    </section>
  );
}
