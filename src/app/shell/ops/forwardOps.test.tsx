import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { direct, setupOps } from "../../../../test/opsKit";
import { chatMessage } from "../../../../test/records";

describe("forwarding", () => {
  it("forwards to every chosen chat, skipping one that fails, then closes the forward view", async () => {
    const encryptBase = vi.fn(async (_t: string, _f: unknown, _m: unknown, chatId: number) => {
      if (chatId === 11) throw new Error("no keys");
      return `env-${chatId}`;
    });
    const t = setupOps({ encryptBase });
    t.load([direct(10), direct(11), direct(12)]);
    const opened = chatMessage({ id: 5, content: '{"v":3,"sealed":"for me"}', type: "text", created_at: 100 }, { text: "hi", pooled: true });
    act(() => t.r().overlays.patchOverlays({ forwardMessage: opened }));
    act(() => t.r().overlays.patchOverlays({ forwardTargets: [10, 11, 12] }));
    await act(() => t.r().ops.forwarding.forwardToSelected());
    // What goes out is the opened text, sealed anew, never the envelope that was sealed to me.
    expect(encryptBase.mock.calls.map((c) => c[0])).toEqual(["hi", "hi", "hi"]);
    expect(t.emitted.map((e) => (e[1] as { chatId: number }).chatId)).toEqual([10, 12]);
    expect(t.emitted[0]).toEqual(["message", { chatId: 10, content: "env-10", type: "text", file_path: null, forwarded_from_id: 5, forwarded_at: 100 }]);
    expect(t.r().overlays.overlays.forwardMessage).toBeNull();
  });

  it("a new forwarded message starts with no targets", () => {
    const t = setupOps();
    act(() => t.r().overlays.patchOverlays({ forwardMessage: chatMessage({ id: 5 }), forwardTargets: [1] }));
    act(() => t.r().overlays.patchOverlays({ forwardMessage: chatMessage({ id: 6 }) }));
    expect(t.r().overlays.overlays.forwardTargets).toEqual([]);
  });
});
