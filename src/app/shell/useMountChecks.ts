// Checks at mount that may reload the page: the joined instance's binding and identity, and
// the failover between the default service's origins.
import { useEffect } from "react";
import { checkJoinedInstanceIdentity, revalidateInstanceBinding } from "../../core/server/instanceJoin";
import { clearInstanceBinding } from "../../core/platform/instanceBinding";
import { probeFailover } from "../shared/server";

const reloadPage = () => {
  try {
    globalThis.location?.reload();
  } catch {
    // nothing more to do
  }
};

export async function checkInstanceBinding(reload: () => void = reloadPage): Promise<void> {
  try {
    const reason = await revalidateInstanceBinding();
    if (reason) {
      console.warn("[instance] binding rejected:", reason);
      return reload();
    }
    const identity = await checkJoinedInstanceIdentity();
    if (!identity.ok && !identity.skipped) {
      console.warn(`[instance] endpoint identifies as '${identity.got}', expected '${identity.expected}'`);
      clearInstanceBinding();
      reload();
    }
  } catch {
    // a check that cannot run changes nothing
  }
}

export function useInstanceBindingCheck(): void {
  useEffect(() => void checkInstanceBinding(), []);
}

export function useFailoverProbe(): void {
  useEffect(() => {
    void probeFailover()
      .then((r) => {
        if (r?.changed) reloadPage();
      })
      .catch(() => {});
  }, []);
}
