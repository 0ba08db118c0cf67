/*
 * Covers two lifetimes around a chat's media gallery: loading its photos and closing it, and
 * freeing the address the image viewer shows. The viewer cases never call the freeing code
 * directly; they change imageViewer in the overlays and let the effect in useChatOperations run
 * its cleanup.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { direct, page, setupOps } from "../../../../test/opsKit";
import { chatMessage } from "../../../../test/records";
import { isGalleryUrl, makeGalleryUrl } from "../../media/galleryUrls";

// Puts the real URL functions back, so the spies of one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

const KEY = { k: "a2V5", iv: "aXY=", mt: "image/png" };
/**
 * Takes the place of openMessages: the record's own fields are spread first, so the photo type and
 * file path win over them.
 */
const keyedPhotos = async (records: readonly { id?: unknown; chat_id?: unknown }[]) =>
  records.map((r) => chatMessage({ ...r, type: "photo", file_path: "/files/a.enc" }, { fileKey: KEY }));

describe("the gallery's load and closing", () => {
  it("loads the chat's photos through the App's requests, and closing lets the gallery go", async () => {
    // The page reports that nothing older remains, so one page is the whole load and capped comes
    // back false.
    const fetchMessages = vi.fn(async (_chatId: number) => page([{ id: 9, chat_id: 4 }], false));
    const t = setupOps({ fetchMessages, openMessages: keyedPhotos });
    const { items, capped } = await t.r().ops.gallery.loadGallery(4);
    expect([fetchMessages.mock.calls[0]?.[0], items.map((m) => m.record.id), capped]).toEqual([4, [9], false]);
    act(() => t.r().overlays.patchOverlays({ mediaGalleryChat: direct(4) }));
    act(() => t.r().ops.gallery.closeGallery());
    expect(t.r().overlays.overlays.mediaGalleryChat).toBeNull();
  });
});

describe("the viewer's gallery address", () => {
  it("is revoked when the viewer closes, and a bubble's own address is left alone", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:viewer/1");
    const t = setupOps();
    const src = makeGalleryUrl(new Blob(["x"]));
    act(() => t.r().overlays.patchOverlays({ imageViewer: src }));
    // Changing the address reruns the effect, and the cleanup for the previous one revokes
    // "blob:viewer/1".
    act(() => t.r().overlays.patchOverlays({ imageViewer: "blob:bubble/2" }));
    expect(revoke.mock.calls).toEqual([["blob:viewer/1"]]);
    expect(isGalleryUrl(src)).toBe(false);
    // Now the cleanup runs for the bubble's address, which makeGalleryUrl did not produce, so the
    // revoke count stays at one.
    act(() => t.r().overlays.patchOverlays({ imageViewer: null }));
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});
