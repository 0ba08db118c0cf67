/*
 * Exercises the pool dialog through what the user sees and clicks, with fake actions in place of
 * the real ones. A test chooses a reading, overrides the actions it is about, renders the dialog
 * inside a chat session and waits for the first read to settle. It then finds controls by their
 * translated labels and checks the texts, or the calls that the fakes recorded.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ChatRecord, UserRecord } from "../../core/api/types";
import { setLanguage, translate } from "../../core/i18n/translate";
import { chatRecord } from "../../../test/records";
import type { AcceptOutcome, PoolActions } from "./poolActions";
import type { PoolReading } from "./poolModal";
import { PrekeyPoolModal } from "./PrekeyPoolModal";
import { inChatSession } from "../../../test/chatSessionKit";

// The status line cases compare literal English text, so the language has to be fixed before
// anything renders.
beforeAll(() => setLanguage("en"));

const me: UserRecord = { id: 1, username: "me" };
const peer: UserRecord = { id: 2, username: "peer", public_key: "{}" };
const direct: ChatRecord = chatRecord({ id: 5, type: "direct", members: [me, peer] });
const group: ChatRecord = chatRecord({ id: 6, type: "group", members: [me, peer] });

/**
 * The defaults are the successful outcomes, and `over` is spread last so that it wins. `read`
 * gives the same reading on every call; a test that needs the reading to change must replace it.
 */
function fakeActions(reading: PoolReading, over: Partial<PoolActions> = {}): PoolActions {
  return {
    read: vi.fn(async () => reading),
    create: vi.fn(async () => ({ ok: true as const, offerText: "T0ZGRVI=" })),
    accept: vi.fn(async () => "established" as const),
    confirmAccepted: vi.fn(async () => {}),
    // Starts switched off, so the first label on the switch is the enabling one.
    ratchetOn: () => false,
    setRatchet: vi.fn(),
    copy: vi.fn(async () => true),
    ...over,
  };
}

/**
 * The empty async `act` lets the read started on mount resolve and its state update land. Without
 * it the assertions would see the dialog before its first reading.
 */
async function open(chat: ChatRecord, actions: PoolActions) {
  render(<PrekeyPoolModal chat={chat} onClose={() => {}} actions={actions} />, inChatSession({ user: me }));
  await act(async () => {});
}

const statusLine = () => screen.getByTestId("pool-status").textContent;

describe("PrekeyPoolModal", () => {
  // Pins the edges of the notice: 50 keys left still warns and 51 does not. Zero keys count as
  // exhausted only if a pool exists; with no pool at all there is no notice.
  it.each([
    ["no pool", { remaining: 0, hasPool: false, pending: false }, "Status: not set up", null],
    ["an emptied pool", { remaining: 0, hasPool: true, pending: false }, "Status: not set up", "prot.poolExhausted"],
    ["50 keys left", { remaining: 50, hasPool: true, pending: false }, "Status: active, keys left: 50", "prot.poolLow"],
    ["51 keys left", { remaining: 51, hasPool: true, pending: false }, "Status: active, keys left: 51", null],
  ] as const)("with %s shows its line and health notice", async (_l, reading, line, notice) => {
    await open(direct, fakeActions(reading));
    expect(statusLine()).toBe(line);
    // Looks for both notices in every case, so showing the wrong one fails as well as showing
    // none. A null `notice` requires both to be absent.
    for (const key of ["prot.poolExhausted", "prot.poolLow"] as const) {
      const text = translate(key, { n: reading.remaining });
      expect(screen.queryByText(text) !== null, key).toBe(key === notice);
    }
  });

  it("offers no ratchet switch in a group, and the group invitation", async () => {
    const actions = fakeActions({ remaining: 0, hasPool: false, pending: false });
    await open(group, actions);
    expect(screen.queryByText(translate("rt.enable"))).toBeNull();
    expect(screen.getByRole("button", { name: translate("pool.createGroup") })).toBeTruthy();
  });

  it("flips the ratchet switch and stores it", async () => {
    const actions = fakeActions({ remaining: 0, hasPool: false, pending: false });
    await open(direct, actions);
    fireEvent.click(screen.getByRole("button", { name: translate("rt.enable") }));
    expect(actions.setRatchet).toHaveBeenLastCalledWith(5, true);
    // Finding the button under its other label also proves that the dialog updated its own state,
    // not just the stored setting.
    fireEvent.click(screen.getByRole("button", { name: translate("rt.disable") }));
    expect(actions.setRatchet).toHaveBeenLastCalledWith(5, false);
  });

  // The two refusals come back as values with a reason, not as thrown errors.
  it.each([
    ["no storage key", { ok: false as const, reason: "noKey" as const }, "pool.noKey" as const],
    ["a peer without a key", { ok: false as const, reason: "noPeerKey" as const }, "pool.noPeerKey" as const],
    ["an invitation made", { ok: true as const, offerText: "T0ZGRVI=" }, "pool.createdDirect" as const],
  ])("creating with %s shows its status", async (_l, outcome, key) => {
    await open(direct, fakeActions({ remaining: 0, hasPool: false, pending: false }, { create: vi.fn(async () => outcome) }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: translate("pool.createDirect") })));
    expect(screen.getByRole("status").textContent).toBe(translate(key));
    // The offer's text box exists only when there is text to show, so it must appear on success
    // and be absent after either refusal.
    expect(screen.queryByDisplayValue("T0ZGRVI=") !== null).toBe(outcome.ok);
  });

  it("shows a fresh pool as waiting for the peer until the user confirms", async () => {
    // Both fakes close over this variable. Confirming swaps in a reading that is no longer
    // pending, so the waiting note goes away only if the dialog reads again afterwards.
    let reading: PoolReading = { remaining: 1000, hasPool: true, pending: true };
    const actions = fakeActions(reading, {
      read: vi.fn(async () => reading),
      confirmAccepted: vi.fn(async () => {
        reading = { ...reading, pending: false };
      }),
    });
    await open(direct, actions);
    expect(screen.getByText(translate("pool.pending"))).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: translate("pool.peerAccepted") })));
    expect(actions.confirmAccepted).toHaveBeenCalledWith(5);
    expect(screen.queryByText(translate("pool.pending"))).toBeNull();
  });

  // A refused invitation was still read, so its text is cleared. One that throws stays in the box
  // exactly as typed, spaces included.
  it.each([
    ["accepted", async (): Promise<AcceptOutcome> => "established", "pool.established" as const, ""],
    ["refused", async (): Promise<AcceptOutcome> => "badOffer", "pool.badOffer" as const, ""],
    [
      "unreadable",
      async (): Promise<AcceptOutcome> => {
        throw new Error("malformed_offer");
      },
      "pool.parseErr" as const,
      " x ",
    ],
  ])("an invitation %s shows its status and clears the text only when read", async (_l, accept, key, left) => {
    await open(direct, fakeActions({ remaining: 0, hasPool: false, pending: false }, { accept: vi.fn(accept) }));
    const acceptButton = screen.getByRole("button", { name: translate("pool.accept") }) as HTMLButtonElement;
    expect(acceptButton.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText(translate("pool.pastePh")), { target: { value: " x " } });
    await act(async () => fireEvent.click(acceptButton));
    // Only the thrown case adds the error's own message after the translated text.
    const want = key === "pool.parseErr" ? translate(key) + "malformed_offer" : translate(key);
    expect(screen.getByRole("status").textContent).toBe(want);
    expect((screen.getByPlaceholderText(translate("pool.pastePh")) as HTMLTextAreaElement).value).toBe(left);
  });
});
