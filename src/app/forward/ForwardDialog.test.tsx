/*
 * Renders the forward dialog in a test chat session and works it as a user would, by clicking rows
 * and the forward button. The fixture has the open chat, an archived one and two that qualify, so
 * both exclusions show in any listing. The callback is a spy or a promise held open, which lets
 * the tests see the ids passed and the state of the button meanwhile.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { translate } from "../../core/i18n/translate";
import type { ChatRecord } from "../../core/api/types";
import { deferred } from "../../../test/deferred";
import { chatRecord } from "../../../test/records";
import { ForwardDialog } from "./ForwardDialog";
import { inChatSession } from "../../../test/chatSessionKit";

const chat = (id: number, name: string, extra: Record<string, unknown> = {}): ChatRecord =>
  chatRecord({ id, type: "group", name, members: [{ id: 1 }, { id: 2 }], archived: 0, ...extra });
/**
 * With 10 open and 12 archived, 11 and 13 are left as candidates.
 */
const CHATS = [chat(10, "Open one"), chat(11, "Field team"), chat(12, "Old news", { archived: 1 }), chat(13, "Medics")];

function setup(onForward: (targets: readonly number[]) => Promise<void> = async () => {}, chats: readonly ChatRecord[] = CHATS) {
  render(<ForwardDialog openChatId={10} onForward={onForward} onClose={() => {}} />, inChatSession({ chats }));
  return { user: userEvent.setup() };
}

/**
 * Matched by its beginning, since the label grows a count such as " (2)" once chats are picked.
 */
const forwardButton = () => screen.getByRole("button", { name: new RegExp(`^${translate("forward")}`) });
const row = (name: string) => screen.getByRole("button", { name });

describe("forward dialog", () => {
  it("offers every chat but the open one and the archived ones", () => {
    setup();
    expect(Array.from(document.querySelectorAll(".forward-chat-btn")).map((b) => b.textContent)).toEqual(["Field team", "Medics"]);
  });

  it("says nothing was found when no chat qualifies", () => {
    // Just the open and the archived chat, so the filter leaves nothing.
    setup(async () => {}, [CHATS[0]!, CHATS[2]!]);
    expect(screen.getByText(translate("search.empty"))).toBeTruthy();
  });

  it("keeps the picks in the order chosen, counts them on the button and is disabled with none", async () => {
    const onForward = vi.fn(async (_targets: readonly number[]) => {});
    const { user } = setup(onForward);
    expect((forwardButton() as HTMLButtonElement).disabled).toBe(true);
    await user.click(row("Medics"));
    await user.click(row("Field team"));
    expect(forwardButton().textContent).toBe(`${translate("forward")} (2)`);
    expect(row("Medics").getAttribute("aria-pressed")).toBe("true");
    expect(row("Medics").classList.contains("selected")).toBe(true);
    // Unpicking and picking again moves a chat to the end: [13], [13, 11], [11], then [11, 13].
    await user.click(row("Medics"));
    expect(row("Medics").getAttribute("aria-pressed")).toBe("false");
    await user.click(row("Medics"));
    await user.click(forwardButton());
    // The outer arrays are the call and its arguments: one call, with one list of ids.
    expect(onForward.mock.calls).toEqual([[[11, 13]]]);
  });

  it("forwards once while the copies are going out", async () => {
    // Held open so that the second click falls while the first run is still going.
    const running = deferred<void>();
    const onForward = vi.fn(() => running.promise);
    const { user } = setup(onForward);
    await user.click(row("Medics"));
    await user.click(forwardButton());
    // The button is disabled by now, so this click must not reach the handler.
    await user.click(forwardButton());
    expect(onForward).toHaveBeenCalledTimes(1);
    running.resolve();
    // The picks outlive the run, so ending it is enough to enable the button again.
    await vi.waitFor(() => expect((forwardButton() as HTMLButtonElement).disabled).toBe(false));
  });
});
