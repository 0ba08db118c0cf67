// The operator and partner standing of the signed-in user, asked whenever the user record or
// the token is replaced. The operator and partner screens mount on these fields.
import { useCallback, useEffect, useRef, useState } from "react";
import { fetchAdminStatus, panelWhoami, partnerApplicationStatus, partnerMe, type PanelResult } from "../../core/api";
import type { JsonObject } from "../../core/api/types";
import type { Standing as NavigationStanding } from "../layout/navigation";
import { useLatest } from "../../ui/useLatest";

export interface StandingApi {
  adminStatus(): Promise<JsonObject>;
  whoami(): Promise<PanelResult>;
  partnerMe(): Promise<PanelResult>;
  applicationStatus(): Promise<PanelResult>;
}

const defaultApi: StandingApi = {
  adminStatus: fetchAdminStatus,
  whoami: panelWhoami,
  partnerMe,
  applicationStatus: partnerApplicationStatus,
};

export interface Standing extends NavigationStanding {
  refreshPartnerStanding(): Promise<void>;
  reset(): void;
}

/**
 * Makes a missing, empty or non-string value null: "support" stays "support", while "" and 5 both
 * become null.
 */
const textOrNull = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

export function useStanding(user: unknown, token: string | null, api: StandingApi = defaultApi): Standing {
  const [isAdmin, setIsAdmin] = useState(false);
  const [adminOpsRole, setAdminOpsRole] = useState<string | null>(null);
  const [partnerAvailable, setPartnerAvailable] = useState(false);
  const [partnerAppStatus, setPartnerAppStatus] = useState<string | null>(null);
  // Bumped at every session end: an answer for an earlier session changes nothing.
  const epoch = useRef(0);
  // Read through a ref, so passing a new `api` object does not by itself repeat the requests.
  const apiRef = useLatest(api);

  const refreshPartnerStanding = useCallback(async () => {
    // Noted before the first await, to be compared once both answers are in.
    const at = epoch.current;
    // Asked side by side: a failing dashboard must not hide the application.
    const api = apiRef.current;
    // Each part catches its own failure, so Promise.all does not reject and one failure leaves the
    // other result intact. The async wrappers turn a synchronous throw into a rejection as well.
    const [available, status] = await Promise.all([
      (async () => (await api.partnerMe()).enabled)().catch(() => false),
      (async () => {
        const app = await api.applicationStatus();
        // A status counts only while the programme is on: { enabled: false, status: "pending" }
        // gives null.
        return app.enabled ? textOrNull(app.status) : null;
      })().catch(() => null),
    ]);
    if (at !== epoch.current) return;
    setPartnerAvailable(available);
    setPartnerAppStatus(status);
  }, [apiRef]);

  useEffect(() => {
    // Without a user or token nothing is asked, and nothing is cleared either; clearing is left to
    // reset().
    if (!user || !token) return;
    const at = epoch.current;
    void apiRef.current
      .adminStatus()
      .then((s) => {
        // Only the boolean true counts, so an answer of "true" as text grants nothing.
        if (at === epoch.current) setIsAdmin(s.isAdmin === true);
      })
      .catch(() => {});
    void apiRef.current
      .whoami()
      .then((w) => (w.enabled ? textOrNull(w.role) : null))
      .catch(() => null)
      .then((role) => {
        if (at === epoch.current) setAdminOpsRole(role);
      });
    void refreshPartnerStanding();
  }, [apiRef, user, token, refreshPartnerStanding]);

  const reset = useCallback(() => {
    // A request sent at epoch 0 finds 1 here when it answers and leaves the cleared state alone.
    epoch.current++;
    setIsAdmin(false);
    setAdminOpsRole(null);
    setPartnerAvailable(false);
    setPartnerAppStatus(null);
  }, []);

  return { isAdmin, adminOpsRole, partnerAvailable, partnerAppStatus, refreshPartnerStanding, reset };
}
