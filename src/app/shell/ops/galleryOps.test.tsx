import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessagePage } from "../../../core/api";
import { direct, page, setupOps } from "../../../../test/opsKit";
import { deferred } from "../../../../test/deferred";
import { chatMessage } from "../../../../test/records";
import { isGalleryUrl, makeGalleryUrl } from "../../media/galleryUrls";

afterEach(() => vi.restoreAllMocks());

const KEY = { k: "a2V5", iv: "aXY=", mt: "image/png" };
const keyedPhotos = async (records: readonly { id?: unknown; chat_id?: unknown }[]) =>
  records.map((r) => chatMessage({ ...r, type: "photo", file_path: "/files/a.enc" }, { fileKey: KEY }));

describe("the gallery's load", () => {
  it("loads the gallery's chat and drops the answer for a chat it no longer shows", async () => {
    const first = deferred<MessagePage>();
    const fetchMessages = vi.fn((chatId: number) => (chatId === 4 ? first.promise : Promise.resolve(page([{ id: 9, chat_id: 5 }], false))));
    const t = setupOps({ fetchMessages, openMessages: keyedPhotos });
    act(() => t.r().overlays.patchOverlays({ mediaGalleryChat: direct(4) }));
    expect(t.r().overlays.overlays.mediaGalleryLoading).toBe(true);
    act(() => t.r().overlays.patchOverlays({ mediaGalleryChat: direct(5) }));
    await waitFor(() => expect(t.r().overlays.overlays.mediaGalleryItems.map((m) => m.record.id)).toEqual([9]));
    await act(async () => first.resolve(page([{ id: 1, chat_id: 4 }], false)));
    expect(t.r().overlays.overlays.mediaGalleryItems.map((m) => m.record.id)).toEqual([9]);
    expect(t.r().overlays.overlays.mediaGalleryLoading).toBe(false);
  });

  it("a failed load shows an empty, uncapped gallery", async () => {
    const t = setupOps({ fetchMessages: () => Promise.reject(new Error("offline")) });
    act(() => t.r().overlays.patchOverlays({ mediaGalleryChat: direct(4), mediaGalleryCapped: true }));
    await waitFor(() => expect(t.r().overlays.overlays.mediaGalleryLoading).toBe(false));
    expect(t.r().overlays.overlays.mediaGalleryItems).toEqual([]);
    expect(t.r().overlays.overlays.mediaGalleryCapped).toBe(false);
  });

  it("closing empties the items", async () => {
    const t = setupOps({ fetchMessages: async () => page([{ id: 9, chat_id: 4 }], false), openMessages: keyedPhotos });
    act(() => t.r().overlays.patchOverlays({ mediaGalleryChat: direct(4) }));
    await waitFor(() => expect(t.r().overlays.overlays.mediaGalleryItems).toHaveLength(1));
    act(() => t.r().ops.gallery.closeGallery());
    expect(t.r().overlays.overlays.mediaGalleryChat).toBeNull();
    expect(t.r().overlays.overlays.mediaGalleryItems).toEqual([]);
  });
});

describe("the viewer's gallery address", () => {
  it("is revoked when the viewer closes, and a bubble's own address is left alone", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:viewer/1");
    const t = setupOps();
    const src = makeGalleryUrl(new Blob(["x"]));
    act(() => t.r().overlays.patchOverlays({ imageViewer: src }));
    act(() => t.r().overlays.patchOverlays({ imageViewer: "blob:bubble/2" }));
    expect(revoke.mock.calls).toEqual([["blob:viewer/1"]]);
    expect(isGalleryUrl(src)).toBe(false);
    act(() => t.r().overlays.patchOverlays({ imageViewer: null }));
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});
