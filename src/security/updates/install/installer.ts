// One installer per platform behind one interface: the update dialog runs the one that fits
// the device and draws what it reports, without knowing how the package gets installed.
export type InstallState = "idle" | "downloading" | "installing" | "staged";

export interface InstallStatus {
  state: InstallState;
  percent: number;
  /** The text of the last failure, shown until the next step; empty when none. */
  error: string;
}

export const IDLE: InstallStatus = Object.freeze({ state: "idle", percent: 0, error: "" });

/** One press of an action. Once a newer one began, Cancel was pressed or the dialog closed, it shows nothing more. */
export interface InstallRun {
  current(): boolean;
  show(next: InstallStatus | ((s: InstallStatus) => InstallStatus)): void;
  /** The device cannot install by itself: the dialog switches to the steps by hand. */
  showManualSteps(): void;
}

export interface UpdateInstaller {
  /** Android and the web offer the package; the desktop shell downloads, stages and restarts. */
  readonly kind: "android" | "desktop" | "web";
  /** Listens to the download's percent; gives the way to stop listening. */
  watchProgress(onPercent: (percent: number) => void): () => void;
  /** The primary action: install (Android), download and stage (desktop), go to the link (web). */
  start(run: InstallRun): Promise<void>;
  /** Stops a running download (Android). */
  cancel?(): void;
  /** Restarts into the staged package (desktop). */
  apply?(run: InstallRun): Promise<void>;
  /** Opens the link outside the app (Android); "manual" when that could not be done. */
  openLink?(): Promise<"opened" | "manual">;
}
