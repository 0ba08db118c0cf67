/*
 * Drives the alerts through a fake platform and a fake audio context, and checks which tones,
 * vibrations, notifications and alert boxes come out. The fake context keeps its clock at 10 and
 * records a tone's frequency, start and end, so a schedule can be read without sound. `platform`
 * starts from permission granted and the window unfocused, the state in which notifications pass,
 * and a test overrides just the parts its case needs.
 */
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../core/i18n/translate";
import { createAlerts, type AlertPlatform, type AudioContextLike } from "./alerts";

function fakeAudio(state = "running") {
  const started: { hz: number; at: number; until: number }[] = [];
  const ctx = {
    currentTime: 10,
    state,
    destination: {},
    resume: vi.fn(async () => {
      ctx.state = "running";
    }),
    createOscillator() {
      const osc = {
        type: "",
        frequency: { value: 0 },
        at: 0,
        connect: () => undefined,
        start(when = 0) {
          osc.at = when;
        },
        stop(when = 0) {
          // Recorded at `stop`, when frequency and start time are both set already; a tone that is
          // never stopped would be missing from the list.
          started.push({ hz: osc.frequency.value, at: osc.at, until: when });
        },
      };
      return osc;
    },
  };
  // The cast keeps `resume` typed as a mock, so tests can count its calls.
  return { ctx: ctx as AudioContextLike & { resume: typeof ctx.resume }, started };
}

/**
 * With `makeAudioContext` overridden, the returned `audio` is no longer the one that plays; such a
 * test keeps its own.
 */
function platform(over: Partial<AlertPlatform> = {}) {
  const audio = fakeAudio();
  const p = {
    makeAudioContext: vi.fn(() => audio.ctx),
    vibrate: vi.fn(),
    notificationPermission: vi.fn(() => "granted"),
    showNotification: vi.fn(),
    hasFocus: vi.fn(() => false),
    alertBox: vi.fn(),
    ...over,
  };
  return { p, audio };
}

describe("alerts", () => {
  it("plays every tone in one audio context for the whole page", () => {
    const { p, audio } = platform();
    const a = createAlerts(p);
    a.sosAlarm();
    a.messageTone({ sound: true, notify: false });
    a.checkinAlarm();
    expect(p.makeAudioContext).toHaveBeenCalledTimes(1);
    // Start times are taken relative to the clock's 10 and rounded, because 3 * 0.3 is
    // 0.8999999999999999 in floating point.
    expect(audio.started.slice(0, 5).map((t) => [t.hz, +(t.at - 10).toFixed(2)])).toEqual([
      [1050, 0],
      [700, 0.3],
      [1050, 0.6],
      [700, 0.9],
      [1050, 1.2],
    ]);
    // Five SOS tones, one message tone and four check-in tones.
    expect(audio.started.length).toBe(5 + 1 + 4);
  });

  it("resumes a suspended context before it plays", () => {
    const audio = fakeAudio("suspended");
    const { p } = platform({ makeAudioContext: () => audio.ctx });
    createAlerts(p).messageTone({ sound: true, notify: false });
    expect(audio.ctx.resume).toHaveBeenCalledTimes(1);
  });

  // The columns are options, permission, focus and whether a notification is expected. Each
  // negative case changes one condition of the first row, so each condition is shown to block on
  // its own.
  it.each([
    ["notify on, permitted, unfocused", { notify: true }, "granted", false, true],
    ["notify off", { notify: false }, "granted", false, false],
    ["not permitted", { notify: true }, "denied", false, false],
    ["window focused", { notify: true }, "granted", true, false],
  ])("message notification when %s", (_name, opts, permission, focused, shown) => {
    const { p } = platform({ notificationPermission: () => permission, hasFocus: () => focused });
    createAlerts(p).messageTone({ sound: false, ...opts });
    expect(vi.mocked(p.showNotification).mock.calls).toEqual(shown ? [["Velmor", translate("notif.new")]] : []);
  });

  it("the SOS alarm vibrates and notifies whatever the settings, and a broken audio stack does not stop it", () => {
    const { p } = platform({
      makeAudioContext: () => {
        throw new Error("no audio");
      },
    });
    createAlerts(p).sosAlarm();
    expect(p.vibrate).toHaveBeenCalledWith([300, 120, 300, 120, 300]);
    expect(p.showNotification).toHaveBeenCalledWith(translate("notif.sosTitle"), translate("notif.sosBody"));
  });

  it("the new-device alert always shows the alert box with the device label", () => {
    // The notification is tried before the box, so a throw here shows that the failure does not
    // reach the next step.
    const { p } = platform({ showNotification: vi.fn(() => {
      throw new Error("blocked");
    }) });
    createAlerts(p).newDeviceAlert({ label: "Pixel · android", notify: true });
    expect(p.alertBox).toHaveBeenCalledWith(`${translate("dev.addedNotif")}: Pixel · android\n\n${translate("dev.addedHint")}`);
  });

  it("the reminder names the count and plays only with sound on", () => {
    const { p, audio } = platform();
    createAlerts(p).reminderAlarm({ count: 3, sound: false, notify: true });
    expect(audio.started).toEqual([]);
    expect(p.showNotification).toHaveBeenCalledWith("Velmor", `❗ ${translate("order.reminderNotif")} (3)`);
  });
});
