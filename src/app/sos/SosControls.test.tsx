/*
 * Renders the SOS picker inside a chat session and the banner on its own, and checks what clicks
 * report and how the end time reads. Language and time zone are fixed first, because the
 * assertions compare visible text.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { SosBanner } from "./SosBanner";
import { SosPicker } from "./SosPicker";
import { parseChats } from "../../core/api/records";
import { inChatSession } from "../../../test/chatSessionKit";

const zone = process.env.TZ;
beforeAll(() => {
  setLanguage("en");
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("SOS picker and banner", () => {
  const chats = parseChats([
    { id: 1, type: "direct", members: [{ id: 1 }, { id: 2, username: "bob" }] },
    { id: 2, type: "group", name: "Team", members: [] },
  ]);

  it("sends to the chosen chat; cancel and the backdrop send nothing", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    const { container } = render(<SosPicker onPick={onPick} onClose={onClose} />, inChatSession({ chats: chats }));
    const items = [...container.querySelectorAll(".sos-picker-item")].map((b) => b.textContent?.trim());
    // The direct chat goes by its other member's name, and the group comes first although it was
    // given second.
    expect(items).toEqual(["Team", "bob"]);
    fireEvent.click(screen.getByText("Cancel"));
    fireEvent.click(container.querySelector(".app-dialog-overlay")!);
    // A click inside the dialog must not close it, so the two closes counted below come from
    // Cancel and the backdrop.
    fireEvent.click(container.querySelector(".app-dialog")!);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Team"));
    expect(onPick).toHaveBeenCalledWith(2);
  });

  it("shows the end as a date when it falls after midnight", () => {
    // Started at 23:45 today, so the end lies tomorrow.
    const now = new Date();
    // 23:45 plus 1800 s is 00:15 on the next day in UTC, which is why a dotted date is expected
    // instead of a bare time.
    const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 45) / 1000;
    const onStop = vi.fn();
    render(<SosBanner until={start + 1800} onStop={onStop} />);
    const text = screen.getByRole("status").textContent ?? "";
    expect(text).toMatch(/until \d\d\.\d\d/);
    fireEvent.click(screen.getByText("Stop"));
    expect(onStop).toHaveBeenCalled();
  });
});
