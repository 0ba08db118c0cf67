// The update dialog's lifecycle around its installer: each press is a run of its own, a
// later press, Cancel or the dialog's end silences the runs before it, and the download's
// progress moves the bar only while a download runs.
import { useEffect, useRef, useState } from "react";
import { IDLE, type InstallRun, type InstallStatus, type UpdateInstaller } from "./install/installer";

export interface UpdateInstall {
  status: InstallStatus;
  /** The device cannot install by itself: the steps by hand take the dialog's place. */
  manualSteps: boolean;
  start(): void;
  apply(): void;
  cancel(): void;
  openLink(): void;
}

export function useUpdateInstall(installer: UpdateInstaller): UpdateInstall {
  const [status, setStatus] = useState<InstallStatus>(IDLE);
  const [manualSteps, setManualSteps] = useState(false);
  const mounted = useRef(true);
  const generation = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => installer.watchProgress((percent) => setStatus((s) => (s.state === "downloading" ? { ...s, percent } : s))), [installer]);

  const begin = (action: (run: InstallRun) => Promise<void>) => {
    const gen = ++generation.current;
    const current = () => mounted.current && gen === generation.current;
    void action({
      current,
      show: (next) => {
        if (current()) setStatus(next);
      },
      showManualSteps: () => {
        if (current()) setManualSteps(true);
      },
    });
  };

  return {
    status,
    manualSteps,
    start: () => begin((run) => installer.start(run)),
    apply: () => begin(async (run) => installer.apply?.(run)),
    cancel: () => {
      generation.current++;
      installer.cancel?.();
      setStatus(IDLE);
    },
    openLink: () => {
      void installer.openLink?.().then((opened) => {
        if (opened === "manual" && mounted.current) setManualSteps(true);
      });
    },
  };
}
