// Tones, vibration, system notifications and alert boxes raised by chat events and the
// check-in watch. Every step is tried on its own; a failure of one never stops the next.
// Notifications never carry message content or sender names.
import { translate } from "../../core/i18n/translate";
import { APP_NAME } from "../../core/product/constants";

/**
 * Times are relative, so one list can be played again and again; `playTones` adds the audio
 * clock's current time.
 */
export interface Tone {
  /** Seconds after the first tone. */
  at: number;
  /** Seconds. */
  length: number;
  hz: number;
}

/**
 * Just the parts of a Web Audio oscillator that `playTones` uses, so a plain object can take its
 * place.
 */
interface OscillatorLike {
  type: string;
  frequency: { value: number };
  connect(dest: unknown): unknown;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
}

/**
 * Everything the alerts do to the device passes through this interface. Its methods may throw:
 * `createAlerts` calls them inside `attempt`.
 */
export interface AlertPlatform {
  /** The one audio context of the page, created on first use. */
  makeAudioContext(): AudioContextLike | null;
  vibrate(pattern: number[]): void;
  /**
   * Only the exact value "granted" lets a notification through.
   */
  notificationPermission(): string;
  showNotification(title: string, body: string): void;
  hasFocus(): boolean;
  alertBox(text: string): void;
}

export const MESSAGE_TONE: readonly Tone[] = [{ at: 0, length: 0.15, hz: 800 }];
/**
 * Starts at 0, 0.3, 0.6, 0.9 and 1.2 s. With a length of 0.22 s each tone ends 0.08 s before the
 * next, and the last ends at 1.42 s.
 */
export const SOS_TONES: readonly Tone[] = [1050, 700, 1050, 700, 1050].map((hz, i) => ({ at: i * 0.3, length: 0.22, hz }));
export const REMINDER_TONES: readonly Tone[] = [980, 680, 980].map((hz, i) => ({ at: i * 0.25, length: 0.18, hz }));
export const CHECKIN_TONES: readonly Tone[] = [880, 620, 880, 620].map((hz, i) => ({ at: i * 0.35, length: 0.28, hz }));
/**
 * Milliseconds, vibration and pause in turn: 300 + 120 + 300 + 120 + 300 = 1140 ms in all.
 */
export const SOS_VIBRATION = [300, 120, 300, 120, 300];
export const REMINDER_VIBRATION = [250, 100, 250];
export const NEW_DEVICE_VIBRATION = [120, 80, 120];
export const CHECKIN_VIBRATION = [400, 150, 400];
export const NOTIFICATION_ICON = "/favicon.ico";

type AudioContextCtor = new () => AudioContextLike;

const browserPlatform: AlertPlatform = {
  makeAudioContext() {
    const w = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
    // Older Safari has the constructor only under the webkit prefix. With neither name present the
    // result is null and tones are skipped.
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    return Ctor ? new Ctor() : null;
  },
  vibrate(pattern) {
    globalThis.navigator?.vibrate?.(pattern);
  },
  notificationPermission() {
    // Reading `Notification` where the browser lacks it would throw. The value returned instead is
    // not "granted", so the constructor below is not reached.
    return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
  },
  showNotification(title, body) {
    // Some mobile browsers throw on this constructor even with permission; the caller's `attempt`
    // takes that.
    new Notification(title, { body, icon: NOTIFICATION_ICON });
  },
  hasFocus() {
    return typeof document !== "undefined" && document.hasFocus();
  },
  alertBox(text) {
    globalThis.alert?.(text);
  },
};

/**
 * Catches synchronous throws only. A promise rejected later is not covered, which is why `audio`
 * puts its own catch on `resume`.
 */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // every alert step is best effort
  }
}

export interface Alerts {
  playTones(tones: readonly Tone[]): void;
  messageTone(opts: { sound: boolean; notify: boolean }): void;
  sosAlarm(): void;
  reminderAlarm(opts: { count: unknown; sound: boolean; notify: boolean }): void;
  newDeviceAlert(opts: { label: string; notify: boolean }): void;
  checkinAlarm(): void;
}

export function createAlerts(platform: AlertPlatform = browserPlatform): Alerts {
  // One context for the page: browsers cap how many may exist, and each holds audio resources.
  let context: AudioContextLike | null = null;

  function audio(): AudioContextLike | null {
    // A null or a throw leaves `context` empty, so the next tone asks the platform again.
    if (!context) context = platform.makeAudioContext();
    // Browsers keep a context suspended until the user has acted on the page. The resume is not
    // awaited: the clock of a suspended context stands still, so tones scheduled now still start
    // from the first one when it runs.
    if (context && context.state === "suspended") context.resume().catch(() => {});
    return context;
  }

  function playTones(tones: readonly Tone[]): void {
    attempt(() => {
      const ctx = audio();
      if (!ctx) return;
      // Read once, so all tones count from the same moment and their spacing does not depend on
      // how long the loop takes.
      const t0 = ctx.currentTime;
      for (const tone of tones) {
        // A tone that fails loses only itself; the rest of the list is still scheduled.
        attempt(() => {
          const osc = ctx.createOscillator();
          osc.type = "sine";
          osc.frequency.value = tone.hz;
          osc.connect(ctx.destination);
          osc.start(t0 + tone.at);
          osc.stop(t0 + tone.at + tone.length);
        });
      }
    });
  }

  // Permission and focus are asked at each alert, so a change counts from the next one on.
  const permitted = () => platform.notificationPermission() === "granted";
  const unfocused = () => !platform.hasFocus();
  const notify = (title: string, body: string) => attempt(() => platform.showNotification(title, body));
  const vibrate = (pattern: number[]) => attempt(() => platform.vibrate(pattern));

  return {
    playTones,
    messageTone({ sound, notify: notifyOn }) {
      if (sound) playTones(MESSAGE_TONE);
      attempt(() => {
        if (notifyOn && permitted() && unfocused()) notify(APP_NAME, translate("notif.new"));
      });
    },
    sosAlarm() {
      playTones(SOS_TONES);
      vibrate(SOS_VIBRATION);
      // Takes no settings: only a missing permission or a focused window holds the SOS
      // notification back. Tones and vibration have no condition at all.
      attempt(() => {
        if (permitted() && unfocused()) notify(translate("notif.sosTitle"), translate("notif.sosBody"));
      });
    },
    reminderAlarm({ count, sound, notify: notifyOn }) {
      if (sound) playTones(REMINDER_TONES);
      vibrate(REMINDER_VIBRATION);
      attempt(() => {
        if (notifyOn && permitted() && unfocused()) notify(APP_NAME, `❗ ${translate("order.reminderNotif")} (${String(count)})`);
      });
    },
    newDeviceAlert({ label, notify: notifyOn }) {
      vibrate(NEW_DEVICE_VIBRATION);
      const text = `${translate("dev.addedNotif")}: ${label}`;
      attempt(() => {
        if (notifyOn && permitted() && unfocused()) notify(APP_NAME, text);
      });
      // Comes last because `alert` blocks the page until it is closed. It needs neither the notify
      // setting nor permission, so the user learns of the device either way.
      attempt(() => platform.alertBox(`${text}\n\n${translate("dev.addedHint")}`));
    },
    checkinAlarm() {
      playTones(CHECKIN_TONES);
      vibrate(CHECKIN_VIBRATION);
      attempt(() => {
        // No focus check here, unlike the other alerts: the notification appears even while the
        // window is in use.
        if (permitted()) notify(APP_NAME, `🛰 ${translate("checkin.notif")}`);
      });
    },
  };
}

/** The page's alerts. */
export const alerts: Alerts = createAlerts();
