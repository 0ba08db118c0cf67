import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { Icon } from "../ui/Icon";
import { getLanguage, translate, type TranslationKey } from "../core/i18n/translate";
import { API_BASE, platformHeaders } from "../core/platform/config";
import { diagLog } from "../core/platform/desktop";
import { DiagnosticsReport } from "../security/diagnostics";
import { createAndroidBackend, getDesktopRouteBridge, selectBackend, type PlatformCapabilities } from "./backends/backends";
import { resolveDeviceId } from "./backends/deviceId";
import { GatewayCatalogue, type CatalogueNode } from "./catalogue/catalogue";
import { loadGatewayMemory, recordGatewayOutcome, saveGatewayMemory, type GatewayMemory } from "./catalogue/gatewayMemory";
import { autoPick, groupByCountry } from "./catalogue/gatewayPick";
import { createDirectProbe, createTransport, type EnrolledDevice, type FeaturesInfo } from "./control/transport";
import { SecureRouteController, type StatusCopy } from "./controller/controller";
import { manualConnect, MANUAL_VERIFY } from "./connect/manualConnect";
import { applyFailedLine, decisionLine, startFailedLine, startLine, switchBackLine, switchedLine, switchLine } from "./panel/logLines";
import { messageFor, shownMessage } from "./panel/messageFor";
import { loadSmartSettings, saveSmartSettings } from "./panel/settingsStore";
import { countryOptions } from "./picker/countries";
import { ExitCountryPicker } from "./picker/ExitCountryPicker";
import { SmartRoute, type RouteDecision } from "./routing/routeEngine";
import { SmartMode, validateSmartSettings, type SmartSettings } from "./routing/smartSettings";
import { SmartController } from "./smart/smartController";
import { protectionStatus, type Protection } from "./tunnel/tunnelState";
import "./SecureRoutePanel.css";

export interface SecureRoutePanelProps {
  authToken: string | null;
  socketRef: unknown;
}

export const STATUS_POLL_MS = 10_000;
export const CATALOGUE_REFRESH_MS = 60_000;
export const MAX_DEVICES = 5;

// Shared by everything in this run of the app: support is probed once, not per opening.
const androidBackend = createAndroidBackend();

const NO_FEATURES: FeaturesInfo = { smart: false, gateways: 0, available: false, accountKey: null };
const STATE_TEXT = {
  off: "sr.state.disconnected",
  connecting: "sr.state.connecting",
  protected: "sr.state.protected",
  no_handshake: "sr.state.noHandshake",
  stale: "sr.state.stale",
  error: "sr.state.error",
} as const satisfies Record<Protection, string>;

interface RealtimeLike {
  on(event: string, handler: () => void): unknown;
  off(event: string, handler: () => void): unknown;
}
const realtimeOf = (ref: unknown): RealtimeLike | null => {
  const current = ref && typeof ref === "object" ? (ref as { current?: unknown }).current : null;
  return current && typeof (current as RealtimeLike).on === "function" && typeof (current as RealtimeLike).off === "function" ? (current as RealtimeLike) : null;
};
const pageHidden = (): boolean => typeof document !== "undefined" && document.visibilityState === "hidden";
const machineId = (): string => {
  try {
    const fn = getDesktopRouteBridge()?.machineId;
    const value = typeof fn === "function" ? (fn as () => unknown)() : "";
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
};

interface ProbeDetail {
  available?: unknown;
  component?: unknown;
  elevated?: unknown;
  reason?: unknown;
}
/** Why the desktop tunnel is unavailable, in the shell's own words; always Russian. */
function probeDetailLine(detail: ProbeDetail | null): string | null {
  if (!detail || detail.available === true) return null;
  if (detail.component === false) return "Компонент WireGuard не найден в этой сборке (обнови приложение до последней версии).";
  if (detail.elevated === false) return "Запусти приложение от имени администратора (правый клик по ярлыку → «Запуск от имени администратора»).";
  if (typeof detail.reason === "string" && detail.reason !== "") return `Причина: ${detail.reason}`;
  return null;
}

// The list is the service's answer and its fields are shown as they are: a field that is not
// a text (or a number, for the time) would break the screen, so it is shown as missing.
const textField = (v: unknown): string => (typeof v === "string" ? v : "");
const asDevices = (answer: unknown): EnrolledDevice[] =>
  Array.isArray(answer)
    ? answer
        .filter((d): d is Record<string, unknown> => Boolean(d) && typeof d === "object" && !Array.isArray(d))
        .map((d) => ({
          ...d,
          publicKey: textField(d.publicKey),
          deviceLabel: textField(d.deviceLabel),
          platform: textField(d.platform),
          region: textField(d.region),
          createdAt: typeof d.createdAt === "number" ? d.createdAt : 0,
        }))
    : [];

export function SecureRoutePanel({ authToken, socketRef }: SecureRoutePanelProps): ReactElement {
  const backend = useMemo(() => selectBackend({ android: androidBackend }), []);
  const transport = useMemo(
    () => (authToken ? createTransport({ base: API_BASE, getToken: () => authToken, extraHeaders: () => ({ ...platformHeaders() }) }) : null),
    [authToken],
  );
  const controller = useMemo(() => new SecureRouteController({ backend, transport, autoReconnect: true }), [backend, transport]);
  const [catalogue] = useState(() => new GatewayCatalogue());

  const [status, setStatus] = useState<StatusCopy>(() => controller.getStatus());
  const [busy, setBusy] = useState(false);
  const [message, setMessageRaw] = useState("");
  const [features, setFeatures] = useState<FeaturesInfo>(NO_FEATURES);
  const [settings, setSettings] = useState<SmartSettings>(() => loadSmartSettings());
  const [nodes, setNodes] = useState<CatalogueNode[]>(() => catalogue.list());
  const [memory, setMemory] = useState<GatewayMemory>(() => loadGatewayMemory());
  const [movingTo, setMovingTo] = useState<string | null>(null);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [devices, setDevices] = useState<EnrolledDevice[]>([]);
  const [removingKey, setRemovingKey] = useState<string | null>(null);
  const [probeDetail, setProbeDetail] = useState<ProbeDetail | null>(null);
  const [decision, setDecision] = useState<RouteDecision | null>(null);
  // Whether the tunnel reported a handshake when the panel opened: without one, a connect's
  // wait cannot judge progress by handshakes.
  const handshakeOnOpen = useRef(false);
  // The latest values for actions that run across awaits; written only where they change.
  const settingsRef = useRef(settings);
  const memoryRef = useRef(memory);
  const nodesRef = useRef(nodes);
  const smartRef = useRef<SmartController | null>(null);

  const setMessage = useCallback((text: string) => setMessageRaw(shownMessage(text)), []);
  const take = useCallback((s: StatusCopy) => {
    if (s.lastHandshake) handshakeOnOpen.current = true;
    setStatus(s);
  }, []);

  // The controller of this opening: its status on screen, its reconnects ended on leaving.
  useEffect(() => {
    const unsubscribe = controller.subscribe(setStatus);
    let live = true;
    void (async () => {
      const first = await controller.initialise();
      if (!live) return;
      take(first);
      if (first.supported) {
        const refreshed = await controller.refresh().catch(() => null);
        if (live && refreshed) take(refreshed);
      }
    })();
    return () => {
      live = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller, take]);

  // The catalogue and the features: now, every minute, on return to the page and when the
  // service says the catalogue changed.
  useEffect(() => {
    if (!transport) return;
    let live = true;
    const refreshOnce = async () => {
      try {
        const answer = await transport.discover(catalogue.etagForRequest());
        if (!live) return;
        catalogue.apply(answer);
        nodesRef.current = catalogue.list();
        setNodes(nodesRef.current);
      } catch {
        // the screen keeps what it had
      }
      try {
        const info = await transport.features();
        if (live) setFeatures(info);
      } catch {
        // as above
      }
    };
    // One refresh at a time: whatever asks for one while it runs (a burst of socket events,
    // the period, the page coming back) is answered by a single further refresh after it.
    let running = false;
    let again = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await refreshOnce();
        } while (again && live);
      } finally {
        running = false;
      }
    };
    const onEvent = () => void run();
    const onVisible = () => {
      if (!pageHidden()) void run();
    };
    void run();
    const timer = setInterval(onEvent, CATALOGUE_REFRESH_MS);
    document.addEventListener("visibilitychange", onVisible);
    const socket = realtimeOf(socketRef);
    socket?.on("secureroute:catalogue", onEvent);
    return () => {
      live = false;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
      socket?.off("secureroute:catalogue", onEvent);
    };
  }, [transport, catalogue, socketRef]);

  const reloadDevices = useCallback(async () => {
    if (!transport || typeof transport.devices !== "function") return;
    try {
      setDevices(asDevices(await transport.devices()));
    } catch {
      // the list stays as it was
    }
  }, [transport]);
  useEffect(() => {
    if (!transport) return;
    let live = true;
    transport.devices().then(
      (answer) => live && setDevices(asDevices(answer)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [transport, status.publicKey]);

  useEffect(() => {
    const accountKey = features.accountKey;
    if (!accountKey) return;
    let live = true;
    void resolveDeviceId({ machineValue: machineId(), accountKey }).then((id) => live && setDeviceId(id));
    return () => {
      live = false;
    };
  }, [features.accountKey]);

  const updateSettings = useCallback((patch: Partial<SmartSettings>) => {
    let next: SmartSettings;
    try {
      next = validateSmartSettings({ ...settingsRef.current, ...patch });
    } catch {
      return;
    }
    settingsRef.current = next;
    setSettings(next);
    saveSmartSettings(next);
    const smart = smartRef.current;
    if (!smart) return;
    smart.setSettings(next);
    if (next.mode !== SmartMode.OFF) smart.start().catch(() => undefined);
  }, []);

  // A stored choice whose country or gateway left the catalogue gives way to the suggestion.
  useEffect(() => {
    if (!settings.manualRegion || nodes.length === 0) return;
    const verdict = catalogue.reconcileSelection(settings.manualRegion);
    if (!verdict.ok) updateSettings({ manualRegion: verdict.suggestion });
  }, [nodes, settings.manualRegion, catalogue, updateSettings]);

  const tunnelActive = status.supported && (status.state === "connected" || status.state === "connecting");
  useEffect(() => {
    if (!tunnelActive) return;
    const tick = () => {
      if (!pageHidden()) void controller.refresh().catch(() => undefined);
    };
    tick();
    const timer = setInterval(tick, STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [tunnelActive, controller]);

  useEffect(() => {
    const onVisible = () => {
      if (!pageHidden()) void controller.initialise({ refresh: true }).then(setStatus, () => undefined);
    };
    const online = () => void controller.notifyNetworkChange({ networkAvailable: true }).catch(() => undefined);
    const offline = () => void controller.notifyNetworkChange({ networkAvailable: false }).catch(() => undefined);
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  }, [controller]);

  useEffect(() => {
    if (status.supported) return;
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
  }, [status.supported]);

  const capabilities = controller.capabilities() as Partial<PlatformCapabilities>;
  const protocols = Array.isArray(capabilities.protocols) && capabilities.protocols.length > 0 ? capabilities.protocols : null;
  const lang = getLanguage();
  const groups = useMemo(() => groupByCountry(nodes, { memory, protocols, lang }), [nodes, memory, protocols, lang]);
  const smartAvailable = features.smart && status.supported;
  const enrolDeviceId = features.accountKey ? deviceId : null;
  // A node's name is the service's value: only a text is shown as one.
  const nameOf = useCallback(
    (id: string | null | undefined) => {
      if (!id) return "—";
      const name = nodes.find((n) => n.id === id)?.name;
      return typeof name === "string" && name !== "" ? name : id;
    },
    [nodes],
  );
  const gatewayName = (gateway: NonNullable<RouteDecision["gateway"]>): string => {
    const own = (gateway as { name?: unknown }).name;
    return typeof own === "string" && own !== "" ? own : nameOf(gateway.id);
  };

  // Automatic routing: one smart controller while the service offers it and the tunnel can
  // run. It starts at once when the mode is on; the settings reach it through updateSettings.
  useEffect(() => {
    if (!smartAvailable || !transport) return;
    let direct: (() => Promise<unknown>) | undefined;
    try {
      direct = createDirectProbe({ base: API_BASE, getToken: () => authToken });
    } catch {
      direct = undefined;
    }
    const smart = new SmartController({
      adapter: controller,
      settings: settingsRef.current,
      probes: {
        ...(direct ? { direct } : {}),
        country: async () => (backend.networkInfo ? ((await backend.networkInfo())?.countryCode ?? null) : null),
      },
      enrol: { platform: backend.name, deviceLabel: backend.name, deviceId: enrolDeviceId },
      onApplyError: (report) => diagLog(applyFailedLine(report)),
    });
    smartRef.current = smart;
    const unsubscribe = smart.subscribe((d) => {
      setDecision(d);
      diagLog(decisionLine(d, controller.status.state));
    });
    const online = () => void smart.onNetworkEvent({ transport: "other", networkKey: null, available: true });
    const offline = () => void smart.onNetworkEvent({ transport: "other", networkKey: null, available: false });
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    diagLog(startLine(smart.settings.mode, controller.getStatus().supported, nodesRef.current.length));
    smart.start().catch((e: unknown) => diagLog(startFailedLine(e)));
    return () => {
      unsubscribe();
      smart.stop();
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
      if (smartRef.current === smart) smartRef.current = null;
    };
  }, [smartAvailable, transport, controller, backend, authToken, enrolDeviceId]);

  const recordOutcome = useCallback((id: string | null | undefined, outcome: "ok" | "fail") => {
    if (!id) return;
    const next = saveGatewayMemory(recordGatewayOutcome(memoryRef.current, id, outcome));
    memoryRef.current = next;
    setMemory(next);
  }, []);

  const runConnect = (forceRegion: string | null, snapshot: { state: string; region: string | null }) =>
    manualConnect(
      {
        controller,
        backendName: backend.name,
        deviceId: enrolDeviceId,
        mode: settingsRef.current.mode,
        manualRegion: settingsRef.current.manualRegion,
        snapshot,
        nodes,
        memory: memoryRef.current,
        protocols,
        recordOutcome,
        nameOf,
        messageFor,
        setBusy,
        setMessage,
        reloadDevices: () => void reloadDevices(),
        translate: (key, params) => translate(key as TranslationKey, params),
        diagLog,
        sawHandshakeOnOpen: handshakeOnOpen.current,
        windowMs: MANUAL_VERIFY.windowMs,
        noProgressMs: MANUAL_VERIFY.noProgressMs,
        reachabilityUrl: `${API_BASE}/secureroute/features`,
      },
      { forceRegion },
    );

  const chooseRegion = async (choice: string | null) => {
    const current = status.region ?? controller.status.region ?? null;
    const live = status.state === "connected" || status.orphanTunnel === true;
    updateSettings({ manualRegion: choice });
    if (!live || choice === null || choice === current) return;
    setMovingTo(choice);
    setMessage("");
    diagLog(switchLine(current, choice));
    try {
      const result = await runConnect(choice, { state: status.state, region: current });
      if (result.ok) {
        diagLog(switchedLine(result.region ?? choice));
        return;
      }
      if (current && current !== choice) {
        diagLog(switchBackLine(choice, current));
        updateSettings({ manualRegion: current });
        const back = await runConnect(current, { state: controller.status.state, region: controller.status.region ?? null });
        setMessage(translate(back.ok ? "sr.switch.returned" : "sr.switch.lost", { from: nameOf(choice), to: nameOf(current) }));
      }
    } finally {
      setMovingTo(null);
    }
  };

  const disconnectAll = async () => {
    setBusy(true);
    setMessage("");
    try {
      if (smartAvailable && settingsRef.current.mode !== SmartMode.OFF) updateSettings({ mode: SmartMode.OFF });
      await controller.disconnect();
      if (status.orphanTunnel) await controller.takeDownOrphan().catch(() => undefined);
    } catch (e) {
      setMessage(messageFor(e));
    } finally {
      setBusy(false);
    }
  };

  const takeDownOrphan = async () => {
    setBusy(true);
    setMessage("");
    try {
      await controller.takeDownOrphan();
    } catch (e) {
      setMessage(messageFor(e));
    } finally {
      setBusy(false);
    }
  };

  const removeDevice = async (publicKey: string) => {
    if (!transport) return;
    setRemovingKey(publicKey);
    setMessage("");
    const before = devices;
    setDevices(before.filter((d) => d.publicKey !== publicKey));
    try {
      await transport.deprovision(publicKey);
      if (publicKey === status.publicKey) await controller.forget().catch(() => undefined);
      await reloadDevices();
    } catch (e) {
      setDevices(before);
      setMessage(messageFor(e));
    } finally {
      setRemovingKey(null);
    }
  };

  const protection = protectionStatus({ backendState: status.state, lastHandshake: status.lastHandshake, error: status.errorCode ?? null, connectingSince: status.since ?? null });
  const mark = protection.protection === "protected" ? "on" : protection.protection === "no_handshake" || protection.protection === "stale" ? "warn" : "off";
  const needsUser = protection.errorClass?.userActionRequired === true && status.state !== "unconfigured";
  const showDisconnect = status.state === "connected" || status.state === "connecting" || (smartAvailable && settings.mode !== SmartMode.OFF);
  const gateLine = probeDetailLine(probeDetail);
  const pick = autoPick(nodes, { memory, protocols });
  const pickCode = pick && typeof pick.countryCode === "string" ? pick.countryCode.toUpperCase() : null;
  const autoLabel = (pickCode && groups.find((g) => g.countryCode === pickCode)?.name) || pick?.name || pickCode || null;

  return (
    <section className="sr-panel" aria-labelledby="sr-title" data-section-panel="route">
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

      <p className="sr-status" role="status" data-mark={mark} data-protection={protection.protection}>
        <span className="sr-dot" aria-hidden="true" />
        <span>{translate(STATE_TEXT[protection.protection])}</span>
        {protection.handshakeAgeSeconds !== null && <span className="sr-muted">{translate("sr.handshakeAge", { n: protection.handshakeAgeSeconds })}</span>}
      </p>

      {(protection.protection === "no_handshake" || protection.protection === "stale") && (
        <div className="sr-block sr-block--warn" data-block="not-protected">
          <strong>{translate("sr.notProtected.title")}</strong>
          <p>{translate(protection.protection === "stale" ? "sr.notProtected.stale" : "sr.notProtected.noHandshake")}</p>
        </div>
      )}

      {needsUser && (
        <div className="sr-block sr-block--danger" data-block="action-needed">
          <strong>{translate("sr.actionNeeded")}</strong>
          <p>{translate("sr.actionNeeded.body")}</p>
          {message && <p className="sr-small">{message}</p>}
        </div>
      )}

      {status.orphanTunnel && (
        <div className="sr-block sr-block--warn" data-block="orphan">
          <strong>{translate("sr.orphan.title")}</strong>
          <p>{translate("sr.orphan.body")}</p>
          <button type="button" className="kosh-btn kosh-btn--secondary" disabled={busy} onClick={() => void takeDownOrphan()}>
            {translate("sr.orphan.takeDown")}
          </button>
        </div>
      )}

      {!status.supported && (
        <div className="sr-block" data-block="not-available">
          <strong>{translate("sr.gate.title")}</strong>
          <p>{translate("sr.gate.body")}</p>
          {gateLine && <p className="sr-small">{gateLine}</p>}
        </div>
      )}

      {status.supported && (
        <>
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

          {smartAvailable && (
            <fieldset className="sr-smart">
              <legend>{translate("sr.smart.title")}</legend>
              <div className="sr-modes">
                {([SmartMode.OFF, SmartMode.SMART, SmartMode.ALWAYS] as const).map((mode) => (
                  <label key={mode} className="sr-mode">
                    <input type="radio" name="sr-mode" value={mode} checked={settings.mode === mode} onChange={() => updateSettings({ mode })} />
                    {translate(`sr.smart.mode.${mode}`)}
                  </label>
                ))}
              </div>
              <p className="sr-muted">{translate(`sr.smart.mode.hint.${settings.mode}`)}</p>
              <label className="sr-field">
                <span>{translate("sr.smart.home")}</span>
                <select className="field-input" value={settings.homeCountry ?? ""} onChange={(e) => updateSettings({ homeCountry: e.target.value || null })}>
                  <option value="">{translate("sr.smart.home.none")}</option>
                  {countryOptions(lang, settings.homeCountry).map((c) => (
                    <option key={c.code} value={c.code}>{`${c.name} (${c.code})`}</option>
                  ))}
                </select>
              </label>
              <p className="sr-muted">{translate("sr.smart.home.hint")}</p>
              <label className="sr-field">
                <span>{translate("sr.smart.region")}</span>
                <select className="field-input" value={settings.manualRegion ?? ""} disabled={movingTo !== null} onChange={(e) => void chooseRegion(e.target.value || null)}>
                  <option value="">{translate("sr.smart.region.auto")}</option>
                  {groups.map((g) => (
                    <option key={g.countryCode} value={g.countryCode}>
                      {g.nodes.length > 1 ? `${g.name} · ${g.nodes.length}` : g.name}
                    </option>
                  ))}
                </select>
              </label>
              {settings.mode === SmartMode.SMART && (
                <label className="sr-check">
                  <input type="checkbox" checked={settings.directFallbackWhenNoGateway} onChange={(e) => updateSettings({ directFallbackWhenNoGateway: e.target.checked })} />
                  {translate("sr.smart.fallback")}
                </label>
              )}
              {decision && settings.mode !== SmartMode.OFF && (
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
              )}
            </fieldset>
          )}

          <div className="sr-actions">
            {showDisconnect ? (
              <button type="button" className="kosh-btn kosh-btn--secondary" disabled={busy} onClick={() => void disconnectAll()}>
                {translate("sr.disconnect")}
              </button>
            ) : (
              <button
                type="button"
                className="kosh-btn kosh-btn--primary"
                disabled={busy || (status.state === "unconfigured" && nodes.length === 0)}
                onClick={() => void runConnect(null, { state: status.state, region: status.region ?? null })}
              >
                {translate("sr.connect")}
              </button>
            )}
          </div>

          {nodes.length > 0 && (
            <ExitCountryPicker
              ranked={groups}
              autoPick={pick}
              autoLabel={autoLabel}
              chosen={settings.manualRegion}
              onChoose={(choice) => void chooseRegion(choice)}
              busy={movingTo !== null}
              movingTo={movingTo}
            />
          )}

          {status.state === "unconfigured" && <p className="sr-muted">{translate(nodes.length > 0 ? "sr.willProvisionOnConnect" : "sr.notProvisioned")}</p>}

          {devices.length > 0 && (
            <div className="sr-devices">
              <h2>{translate("sr.devices")}</h2>
              <p className="sr-muted">{translate("sr.devices.count").replace("{n}", String(devices.length)).replace("{max}", String(MAX_DEVICES))}</p>
              <ul>
                {devices.map((d) => (
                  <li key={d.publicKey}>
                    <span>
                      {d.deviceLabel || d.platform || "?"}
                      {d.region ? ` · ${d.region}` : ""}
                      {d.createdAt ? ` · ${new Date(d.createdAt * 1000).toLocaleDateString()}` : ""}
                      {d.publicKey === status.publicKey ? ` · ${translate("sr.devices.thisOne")}` : ""}
                    </span>
                    <button type="button" className="kosh-btn kosh-btn--secondary" disabled={removingKey === d.publicKey} onClick={() => void removeDevice(d.publicKey)}>
                      {translate(removingKey === d.publicKey ? "sr.devices.removing" : "sr.devices.remove")}
                    </button>
                  </li>
                ))}
              </ul>
              <p className="sr-muted">{translate("sr.devices.hint")}</p>
            </div>
          )}

          {(capabilities.splitTunnel || capabilities.killSwitch || capabilities.alwaysOn) && (
            <div className="sr-caps">
              <h2>{translate("sr.caps")}</h2>
              <ul>
                {capabilities.splitTunnel && <li>{translate("sr.cap.split")}</li>}
                {capabilities.killSwitch && <li>{translate("sr.cap.killSwitch")}</li>}
                {capabilities.alwaysOn && <li>{translate("sr.cap.alwaysOn")}</li>}
              </ul>
            </div>
          )}
        </>
      )}

      {message ? (
        <p className="sr-message" role="alert">
          {message}
        </p>
      ) : status.errorDetail ? (
        <p className="sr-message sr-small" role="alert">
          {shownMessage(status.errorDetail)}
        </p>
      ) : null}

      <DiagnosticsReport />
      <p className="sr-muted sr-privacy">{translate("sr.privacy")}</p>
    </section>
  );
}

export default SecureRoutePanel;
