// The check-in monitor's intervals as the settings offer them.
import { translate } from "../../core/i18n/translate";

/** 0 is off. */
export const CHECKIN_INTERVALS_MIN: readonly number[] = Object.freeze([0, 30, 60, 120, 240, 480, 720, 1440]);

const MINUTES_PER_HOUR = 60;

export function checkinIntervalLabel(minutes: number): string {
  if (minutes === 0) return translate("checkin.off");
  if (minutes < MINUTES_PER_HOUR) return `${minutes} ${translate("time.m")}`;
  return `${minutes / MINUTES_PER_HOUR} ${translate("time.h")}`;
}
