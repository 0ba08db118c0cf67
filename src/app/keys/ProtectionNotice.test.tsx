/*
 * Walks one mounted notice through a single sequence: shown, pool opened, dismissed, a further
 * message, another chat, and back again. The steps depend on each other, because the dismissal
 * lives in the component's state and rerender changes the props while keeping that state. Expected
 * texts go through translate, so the language is set before the test runs.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { MessageRecord } from "../../core/api/types";
import { ProtectionLevel } from "../../core/e2e/senderBinding";
import { setLanguage, translate } from "../../core/i18n/translate";
import { chatRecord } from "../../../test/records";
import type { ChatMessage } from "../shared/messages";
import { ProtectionNotice } from "./ProtectionNotice";

beforeAll(() => setLanguage("en"));

const msg = (id: number, userId: number, level: ProtectionLevel): ChatMessage => ({
  record: { id, user_id: userId, chat_id: 1, content: "x" } as MessageRecord,
  opened: { text: "x", fileKey: null, level, auth: "ok", pooled: level > ProtectionLevel.BASE, quote: null },
});
/**
 * The peer (user 2) reached RATCHET and the current user (1) last sent at POOL, which gives the
 * prot.dropRatchetToPool text.
 */
const dropped = [msg(1, 2, ProtectionLevel.RATCHET), msg(2, 1, ProtectionLevel.POOL)];
const a = chatRecord({ id: 1, type: "direct", members: [] });
const b = chatRecord({ id: 2, type: "direct", members: [] });

describe("ProtectionNotice", () => {
  it("opens the pool, hides on dismissal, and shows again once another chat was shown", () => {
    const onOpenPool = vi.fn();
    const { rerender } = render(<ProtectionNotice chat={a} messages={dropped} currentUserId={1} onOpenPool={onOpenPool} />);
    expect(screen.getByRole("status").textContent).toContain(translate("prot.dropRatchetToPool"));
    fireEvent.click(screen.getByRole("button", { name: translate("prot.openPool") }));
    expect(onOpenPool).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: translate("prot.dismiss") }));
    expect(screen.queryByRole("status")).toBeNull();
    // The user's own last message is still the POOL one, so only the dismissal keeps the notice
    // hidden here.
    rerender(<ProtectionNotice chat={a} messages={[...dropped, msg(3, 2, ProtectionLevel.RATCHET)]} currentUserId={1} onOpenPool={onOpenPool} />);
    expect(screen.queryByRole("status")).toBeNull();
    // Showing chat 2 is enough to end the dismissal of chat 1, even though it has no messages to
    // report on.
    rerender(<ProtectionNotice chat={b} messages={[]} currentUserId={1} onOpenPool={onOpenPool} />);
    rerender(<ProtectionNotice chat={a} messages={dropped} currentUserId={1} onOpenPool={onOpenPool} />);
    expect(screen.getByRole("status")).toBeTruthy();
  });
});
