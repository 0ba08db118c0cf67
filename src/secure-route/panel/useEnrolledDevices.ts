// The devices enrolled on the account, and this device's id for a new enrolment.
import { useCallback, useEffect, useState } from "react";
import { isRecord } from "../../core/ground/json";
import { resolveDeviceId } from "../backends/deviceId";
import type { ControlPlaneTransport, EnrolledDevice } from "../control/transport";
import type { SecureRouteController } from "../controller/controller";
import { messageFor } from "./messageFor";
import { machineId } from "./routeServices";

export const MAX_DEVICES = 5;

// The list is the service's answer and its fields are shown as they are: a field that is not
// a text (or a number, for the time) would break the screen, so it is shown as missing.
const textField = (v: unknown): string => (typeof v === "string" ? v : "");
const asDevices = (answer: unknown): EnrolledDevice[] =>
  Array.isArray(answer)
    ? answer.filter(isRecord).map((d) => ({
        ...d,
        publicKey: textField(d.publicKey),
        deviceLabel: textField(d.deviceLabel),
        platform: textField(d.platform),
        region: textField(d.region),
        createdAt: typeof d.createdAt === "number" ? d.createdAt : 0,
      }))
    : [];

export interface EnrolledDevicesInput {
  readonly transport: ControlPlaneTransport | null;
  readonly controller: SecureRouteController;
  /** This device's tunnel key: the list is read again when it changes. */
  readonly publicKey: string | null | undefined;
  readonly setMessage: (text: string) => void;
}

export interface EnrolledDevices {
  readonly devices: EnrolledDevice[];
  /** The key whose removal is under way. */
  readonly removingKey: string | null;
  readonly reloadDevices: () => Promise<void>;
  readonly removeDevice: (publicKey: string) => Promise<void>;
}

export function useEnrolledDevices({ transport, controller, publicKey, setMessage }: EnrolledDevicesInput): EnrolledDevices {
  const [devices, setDevices] = useState<EnrolledDevice[]>([]);
  const [removingKey, setRemovingKey] = useState<string | null>(null);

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
  }, [transport, publicKey]);

  // Taken off the list at once, and put back with the failure's text if the service refuses.
  const removeDevice = async (key: string) => {
    if (!transport) return;
    setRemovingKey(key);
    setMessage("");
    const before = devices;
    setDevices(before.filter((d) => d.publicKey !== key));
    try {
      await transport.deprovision(key);
      if (key === publicKey) await controller.forget().catch(() => undefined);
      await reloadDevices();
    } catch (e) {
      setDevices(before);
      setMessage(messageFor(e));
    } finally {
      setRemovingKey(null);
    }
  };

  return { devices, removingKey, reloadDevices, removeDevice };
}

/** This device's id for an enrolment, once the service has named the account; null before. */
export function useEnrolDeviceId(accountKey: string | null): string | null {
  const [deviceId, setDeviceId] = useState<string | null>(null);
  useEffect(() => {
    if (!accountKey) return;
    let live = true;
    void resolveDeviceId({ machineValue: machineId(), accountKey }).then((id) => live && setDeviceId(id));
    return () => {
      live = false;
    };
  }, [accountKey]);
  return accountKey ? deviceId : null;
}
