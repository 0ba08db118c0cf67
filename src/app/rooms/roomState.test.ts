/*
 * Pins the boundary values of the lifetime check, the countdown arithmetic and the mapping from
 * HTTP status to room state. All three are pure functions, and the clock is passed in as an
 * argument, so no timers are faked.
 */
import { describe, expect, it } from "vitest";
import { ROOM_TTL_PRESETS, RoomState, roomStateForHttpStatus, secondsUntil, validateRoomTtl } from "./roomState";

describe("validateRoomTtl", () => {
  it.each([
    [59.9, { ok: false, reason: "too_short" }],
    [60, { ok: true, seconds: 60 }],
    [86400.5, { ok: true, seconds: 86400 }],
    [86401, { ok: false, reason: "too_long" }],
    ["abc", { ok: false, reason: "not_a_number" }],
    [Number.POSITIVE_INFINITY, { ok: false, reason: "not_a_number" }],
    ["900", { ok: true, seconds: 900 }],
    [-5, { ok: false, reason: "too_short" }],
  ])("%j → %j", (input, out) => {
    // Rounding down happens before the limits are applied: 59.9 becomes 59 and is too short, while
    // 86400.5 becomes 86400 and still fits.
    expect(validateRoomTtl(input)).toEqual(out);
  });

  it("accepts every preset, the second being one hour", () => {
    expect(ROOM_TTL_PRESETS.map((p) => validateRoomTtl(p.seconds).ok)).toEqual([true, true, true, true]);
    expect(ROOM_TTL_PRESETS[1]).toEqual({ seconds: 3600, key: "room.ttl.1h" });
    expect(Object.isFrozen(ROOM_TTL_PRESETS)).toBe(true);
  });
});

describe("secondsUntil", () => {
  const now = 1_700_000_000_999; // the current second is 1_700_000_000
  it.each([
    [1_700_000_090, 90],
    [1_700_000_000, 0],
    [1_699_999_000, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])("%j → %d", (at, left) => {
    // The clock is cut to whole seconds before subtracting. Without that, the first row would give
    // 89.001, rounded down to 89 instead of 90.
    expect(secondsUntil(at, now)).toBe(left);
  });
});

describe("roomStateForHttpStatus", () => {
  it.each([
    [404, false, RoomState.EXPIRED],
    [410, false, RoomState.EXPIRED],
    [404, true, RoomState.DESTROYED],
    [410, true, RoomState.DESTROYED],
    [0, true, RoomState.ERROR],
    [500, false, RoomState.ERROR],
    [429, false, RoomState.ERROR],
  ])("%d with access %s → %s", (status, hadAccess, state) => {
    // Earlier access matters only for 404 and 410; a lost connection, status 0, stays an error
    // even for someone who was inside.
    expect(roomStateForHttpStatus(status, { hadAccess })).toBe(state);
  });

  it("counts no access by default", () => {
    expect(roomStateForHttpStatus(404)).toBe(RoomState.EXPIRED);
  });
});
