/*
 * Drives the gallery hook on its own through renderHook, with loaders whose answers the tests
 * choose, and checks which chat's answer it shows. Answers arrive after the first render, so the
 * cases wait for the loading flag or the item ids to settle before they compare.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { chatMessage } from "../../../test/records";
import { useChatGallery } from "./ChatMediaGallery";
import type { GalleryLoad } from "./galleryLoader";

const photo = (id: number) => chatMessage({ id, type: "photo", file_path: "/files/a.enc" });
const ids = (s: GalleryLoad) => s.items.map((m) => m.record.id);

describe("a chat's gallery", () => {
  it("shows loading, then the chat's items; an answer for a chat it no longer shows is dropped", async () => {
    // Chat 4's answer is held open so that it can be delivered after the switch to chat 5, whose
    // own answer resolves at once.
    const first = deferred<GalleryLoad>();
    const load = vi.fn((chatId: number) => (chatId === 4 ? first.promise : Promise.resolve({ items: [photo(9)], capped: true })));
    const view = renderHook(({ chatId }) => useChatGallery(chatId, load), { initialProps: { chatId: 4 } });
    expect(view.result.current.loading).toBe(true);
    view.rerender({ chatId: 5 });
    await vi.waitFor(() => expect(view.result.current.loading).toBe(false));
    // The late answer differs in both id and capped flag: if the hook took it, the result would
    // read [1], false instead of [9], true.
    await act(async () => first.resolve({ items: [photo(1)], capped: false }));
    expect([ids(view.result.current), view.result.current.capped]).toEqual([[9], true]);
  });

  it("a failed load shows an empty, uncapped gallery", async () => {
    const view = renderHook(() => useChatGallery(4, () => Promise.reject(new Error("offline"))));
    await vi.waitFor(() => expect(view.result.current.loading).toBe(false));
    expect([view.result.current.items, view.result.current.capped]).toEqual([[], false]);
  });

  it("never shows a chat the items loaded for another", async () => {
    const load = vi.fn(async (chatId: number) => ({ items: [photo(chatId)], capped: false }));
    const view = renderHook(({ chatId }) => useChatGallery(chatId, load), { initialProps: { chatId: 4 } });
    await vi.waitFor(() => expect(ids(view.result.current)).toEqual([4]));
    view.rerender({ chatId: 5 });
    // Checked straight after the switch, without waiting: the stored state still belongs to chat 4
    // here, so the loading view must come from the comparison of chat ids.
    expect(view.result.current).toMatchObject({ loading: true, items: [] });
    await vi.waitFor(() => expect(ids(view.result.current)).toEqual([5]));
  });
});
