// The one join attempt of this page load. A room link works once, so a screen that mounts
// twice (a strict double mount, a remount) must wait for the same attempt, never spend
// the token again.
import { openGuestRoom, type OpenGuestRoomOptions, type OpenedGuestRoom } from "./guestClient";
import type { RoomInvite } from "./roomLink";
import { statusOf } from "./roomState";

export interface GuestJoinHolder {
  /** The held attempt, started with these options when none is held. */
  start(opts: Omit<OpenGuestRoomOptions, "invite" | "onInvite">): Promise<OpenedGuestRoom>;
  /** A live screen took the room: the attempt and the invite are spent. */
  taken(attempt: Promise<OpenedGuestRoom>): void;
}

export function createGuestJoinHolder(): GuestJoinHolder {
  let held: Promise<OpenedGuestRoom> | null = null;
  // Kept only while a retry can still use it: the address no longer holds it.
  let invite: RoomInvite | null = null;
  return {
    start(opts) {
      if (held) return held;
      const attempt = openGuestRoom({
        ...opts,
        invite,
        onInvite: (read) => {
          invite = read;
        },
      });
      held = attempt;
      attempt.catch((err: unknown) => {
        if (held !== attempt) return;
        // No connection (status 0): the invite is unspent and may be tried again.
        if (statusOf(err) === 0) held = null;
        else invite = null;
      });
      return attempt;
    },
    taken(attempt) {
      if (held !== attempt) return;
      held = null;
      invite = null;
    },
  };
}

export const guestJoin: GuestJoinHolder = createGuestJoinHolder();
