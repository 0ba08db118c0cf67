/*
 * Checks which avatar a Telegram row draws: a letter for private chats, "?" when the title has no
 * visible character, and the group icon otherwise.
 */
import { render } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../core/i18n/translate";
import { toTelegramInboxRow } from "../inbox";
import { TelegramChatRow } from "./TelegramChatRow";

beforeAll(() => setLanguage("en"));

describe("TelegramChatRow avatar", () => {
  it.each([
    ["a private chat titled with a leading blank", { kind: "private", title: " eve" }, "E"],
    ["a private chat with an empty title", { kind: "private", title: "" }, "?"],
    ["a private chat with a blank title", { kind: "private", title: "   " }, "?"],
    ["a group", { kind: "group", title: "team" }, null],
  ])("shows for %s %j", (_name, chat, letter) => {
    // Going through the real row builder means the kind and title are normalised just as in the
    // list.
    const row = toTelegramInboxRow({ id: "t1", ...chat });
    const { container } = render(<TelegramChatRow row={row} active={false} onSelect={vi.fn()} formatTime={String} />);
    const avatar = container.querySelector(".tg-avatar")!;
    // A null letter stands for no glyph element at all, which is the icon case.
    expect(avatar.querySelector(".row-avatar-glyph")?.textContent ?? null).toBe(letter);
    expect(avatar.classList.contains("is-group")).toBe(letter === null);
  });
});
