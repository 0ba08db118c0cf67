/*
 * Covers when the call button may act: both call states must be idle. A direct chat then rings its
 * peer at once, while a group chat only opens the picker.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { direct, group, setupOps } from "../../../../test/opsKit";

describe("calls", () => {
  it.each([
    ["idle", "idle", true],
    ["outgoing_ringing", "idle", false],
    ["idle", "in_call", false],
  ])("the call button with calls %s / %s starts a call: %s", (d, g, starts) => {
    const startCall = vi.fn();
    const t = setupOps({}, { direct: { state: d, startCall }, group: { state: g } });
    t.load([direct(10), group(20)]);
    act(() => t.r().ops.calls.startChatCall(10, true));
    act(() => t.r().ops.calls.startChatCall(20, false));
    // The [2] is the direct chat's other member, found by leaving out the own id.
    expect(startCall.mock.calls).toEqual(starts ? [[10, true, [2]]] : []);
    expect(t.r().overlays.overlays.callSelect).toEqual(starts ? { chat: group(20), video: false } : null);
  });
});

