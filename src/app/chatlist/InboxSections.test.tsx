/*
 * Renders InboxSections over sections made by buildInboxSections and checks when headers appear,
 * what they announce and which folds are refused. The fold travels through localStorage: the
 * component reads it on mounting and writes it on a header click, so the tests seed or inspect the
 * same key.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { INBOX_FOLD_STORAGE_KEY, buildInboxSections, toOwnInboxRow, toTelegramInboxRow, type InboxRow } from "./inbox";
import { InboxSections } from "./InboxSections";
import { chatRecord } from "../../../test/records";

// The unread label is matched by its English words below, so the language is set before any
// render.
beforeAll(() => setLanguage("en"));

/**
 * 150 unread is above the badge's cap, so the shown text and the spoken label must differ.
 */
const own = [toOwnInboxRow(chatRecord({ id: 1, name: "Ops" }), 150)];
const tele = [toTelegramInboxRow({ id: "t1", title: "Eve" })];
const renderRow = (row: InboxRow) => <div className="row">{row.title}</div>;
/**
 * Headers come in section order: the own one first, Telegram second.
 */
const heads = (c: HTMLElement) => [...c.querySelectorAll<HTMLButtonElement>(".inbox-head")];

describe("InboxSections", () => {
  it("is one flat list without Telegram rows, whatever the stored fold", () => {
    localStorage.setItem(INBOX_FOLD_STORAGE_KEY, JSON.stringify({ velmor: true }));
    const { container } = render(<InboxSections sections={buildInboxSections(own, [])} renderRow={renderRow} />);
    expect(heads(container)).toHaveLength(0);
    expect(screen.getByText("Ops")).toBeTruthy();
  });

  it("draws a header per source with count and capped unread, and folds a section", () => {
    const { container } = render(<InboxSections sections={buildInboxSections(own, tele)} renderRow={renderRow} />);
    const [ownHead, tgHead] = heads(container);
    expect(ownHead!.dataset.section).toBe("velmor");
    expect(ownHead!.textContent).toContain("99+");
    // The pattern ends at "150 unread", so the button's accessible name must carry the full count
    // although the eye sees 99+.
    expect(screen.getByRole("button", { name: /Velmor.*150 unread$/ })).toBe(ownHead);
    // The fold is read once, on mounting, so this needs a storage that doesn't already hold the
    // own section as folded.
    expect(ownHead!.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(ownHead!);
    expect(screen.queryByText("Ops")).toBeNull();
    expect(ownHead!.classList.contains("is-folded")).toBe(true);
    expect(localStorage.getItem(INBOX_FOLD_STORAGE_KEY)).toBe('{"velmor":true}');
    // The Telegram section is then the only open one with rows: it stays open.
    fireEvent.click(tgHead!);
    expect(screen.getByText("Eve")).toBeTruthy();
    expect(tgHead!.getAttribute("aria-expanded")).toBe("true");
  });

  it("cannot fold the Telegram section while the own section is empty", () => {
    const { container } = render(<InboxSections sections={buildInboxSections([], tele)} renderRow={renderRow} />);
    // Both headers are drawn even with no own rows, so index 1 is still Telegram.
    fireEvent.click(heads(container)[1]!);
    expect(screen.getByText("Eve")).toBeTruthy();
  });
});
