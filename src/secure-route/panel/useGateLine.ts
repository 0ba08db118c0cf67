// Why the desktop tunnel cannot run here, as the shell reports it.
import { useEffect, useState } from "react";
import { getDesktopRouteBridge } from "../backends/backends";

export interface ProbeDetail {
  available?: unknown;
  component?: unknown;
  elevated?: unknown;
  reason?: unknown;
}

/** The shell's reason in its own words; always Russian. */
export function probeDetailLine(detail: ProbeDetail | null): string | null {
  if (!detail || detail.available === true) return null;
  if (detail.component === false) return "Компонент WireGuard не найден в этой сборке (обнови приложение до последней версии).";
  if (detail.elevated === false) return "Запусти приложение от имени администратора (правый клик по ярлыку → «Запуск от имени администратора»).";
  if (typeof detail.reason === "string" && detail.reason !== "") return `Причина: ${detail.reason}`;
  return null;
}

/** The reason line while the tunnel is unsupported; null when there is none to give. */
export function useGateLine(supported: boolean): string | null {
  const [probeDetail, setProbeDetail] = useState<ProbeDetail | null>(null);
  useEffect(() => {
    if (supported) return;
    const fn = getDesktopRouteBridge()?.probeDetail;
    if (typeof fn !== "function") return;
    let live = true;
    Promise.resolve()
      .then(() => (fn as () => unknown)())
      .then(
        (d) => live && setProbeDetail(d && typeof d === "object" ? (d as ProbeDetail) : null),
        () => live && setProbeDetail(null),
      );
    return () => {
      live = false;
    };
  }, [supported]);
  return probeDetailLine(probeDetail);
}
