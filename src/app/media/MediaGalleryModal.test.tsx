/*
 * Renders the gallery with the object-address calls and the intersection observer replaced, and
 * follows each address from its making to its release. The made and revoked lists record what the
 * two URL calls gave out and took back, so a case can compare them after a close, a tap or a lock.
 * Downloads go through a stub passed as a prop, which a case can let succeed, fail or wait. The
 * last groups check when a thumbnail starts its download and which type is asked for.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../core/i18n/translate";
import { lockDeviceSession } from "../shell/sessionEnd";
import { chatMessage } from "../../../test/records";
import { MediaGalleryModal, type GalleryDownloader } from "./MediaGalleryModal";
import { galleryBlobType, isGalleryUrl } from "./galleryUrls";

// The assertions match English text, so the language is set before the first case renders.
beforeAll(() => setLanguage("en"));

/**
 * None of the stub downloaders reads k or iv; mt is the part that counts here, as it decides the
 * type the gallery asks for.
 */
const KEY = { k: "a2V5", iv: "aXY=", mt: "image/png" };
const photo = (id: number, extra: Record<string, unknown> = {}) => chatMessage({ id, type: "photo", file_path: `/files/${id}.enc`, file_name: `p${id}.png`, ...extra }, { fileKey: KEY });
/**
 * 1536 bytes are 1.5 KB, which the row's size line shows rounded as 2 KB.
 */
const file = (id: number) => chatMessage({ id, type: "file", file_path: `/files/${id}.enc`, file_name: `doc${id}.pdf`, file_size: 1536 }, { fileKey: KEY });

let made: string[];
let revoked: string[];
beforeEach(() => {
  // Without a watcher every thumbnail counts as near the view at once.
  vi.stubGlobal("IntersectionObserver", undefined);
  made = [];
  revoked = [];
  // Numbering keeps every address distinct, so comparing the two lists shows exactly which one was
  // freed.
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:gallery/${++n}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
// The two calls undo different things: the first puts back the spied URL and click methods, the
// second the replaced global observer.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const okDownload: GalleryDownloader = async (_path, _key, type) => new Blob(["x"], { type });

/**
 * The given props are spread last, so a case can replace the items or the downloader. Both
 * handlers are returned so that a case can read what they were called with.
 */
function gallery(props: Partial<Parameters<typeof MediaGalleryModal>[0]> = {}) {
  const onOpenImage = vi.fn();
  const onClose = vi.fn();
  const view = render(<MediaGalleryModal items={[photo(1), photo(2), file(3)]} loading={false} capped={false} onClose={onClose} onOpenImage={onOpenImage} download={okDownload} {...props} />);
  return { ...view, onOpenImage, onClose };
}

describe("the gallery's notes", () => {
  // The first row sets the cap flag while loading with no items, so it proves that loading holds
  // back both the empty note and the cap note.
  it.each([
    // loading, capped, items, shown, not shown
    [true, true, 0, ["Loading media…"], ["This chat has no photos or files yet.", "Only the most recent items are shown — there are more in this chat."]],
    [false, false, 0, ["This chat has no photos or files yet."], ["Loading media…"]],
    [false, true, 1, ["Only the most recent items are shown — there are more in this chat."], ["This chat has no photos or files yet."]],
    [false, false, 1, [], ["Only the most recent items are shown — there are more in this chat."]],
  ])("loading %s, capped %s, %i items", (loading, capped, count, shown, hidden) => {
    render(<MediaGalleryModal items={[photo(1)].slice(0, count)} loading={loading} capped={capped} onClose={() => {}} onOpenImage={() => {}} download={okDownload} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});

describe("gallery addresses", () => {
  it("revokes every thumbnail's and file's address when the gallery closes", async () => {
    const g = gallery();
    // A thumbnail's button is enabled only once its blob is open, so this wait also means that its
    // address has been made.
    await waitFor(() => expect(screen.getByRole("button", { name: "p1.png" }).hasAttribute("disabled")).toBe(false));
    await waitFor(() => expect(screen.getByRole("button", { name: "p2.png" }).hasAttribute("disabled")).toBe(false));
    // The row saves by clicking an anchor it creates; the stub keeps that click from starting a
    // navigation in the test DOM.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    fireEvent.click(screen.getByRole("button", { name: /doc3\.pdf/ }));
    // Two thumbnails and one file make three addresses, and none may be revoked while the gallery
    // is still open.
    await waitFor(() => expect(made).toHaveLength(3));
    expect(revoked).toEqual([]);
    g.unmount();
    // Both lists are sorted because the order of release is no part of the rule; each address must
    // be freed exactly once.
    expect([...revoked].sort()).toEqual([...made].sort());
    for (const url of made) expect(isGalleryUrl(url)).toBe(false);
  });

  it("hands the viewer an address of its own, which a closed gallery leaves to the viewer", async () => {
    const g = gallery({ items: [photo(1)] });
    const thumb = screen.getByRole("button", { name: "p1.png" });
    await waitFor(() => expect(thumb.hasAttribute("disabled")).toBe(false));
    fireEvent.click(thumb);
    const viewer = g.onOpenImage.mock.calls[0]![0] as string;
    // Were the two addresses the same, closing the gallery would revoke the one the viewer is
    // showing.
    expect(viewer).not.toBe(thumb.querySelector("img")?.getAttribute("src"));
    expect(thumb.querySelector("img")).not.toBeNull();
    g.unmount();
    expect(revoked).not.toContain(viewer);
    expect(isGalleryUrl(viewer)).toBe(true);
  });

  it("frees what is left on lock", async () => {
    const g = gallery({ items: [photo(1)] });
    const thumb = screen.getByRole("button", { name: "p1.png" });
    await waitFor(() => expect(thumb.hasAttribute("disabled")).toBe(false));
    fireEvent.click(thumb);
    const viewer = g.onOpenImage.mock.calls[0]![0] as string;
    g.unmount();
    // The thumbnail's address went with the unmount, so the viewer's is the one left for the lock
    // to free.
    lockDeviceSession(true);
    expect(revoked).toContain(viewer);
  });

  it("a thumbnail whose download fails shows the image glyph and cannot be tapped", async () => {
    // The rejected download leaves the thumbnail without a blob to hand to the viewer, which is
    // why it must stay disabled.
    gallery({ items: [photo(1)], download: () => Promise.reject(new Error("gone")) });
    const thumb = screen.getByRole("button", { name: "p1.png" });
    await waitFor(() => expect(thumb.classList.contains("is-failed")).toBe(true));
    expect(thumb.hasAttribute("disabled")).toBe(true);
    expect(thumb.querySelector("svg")).not.toBeNull();
  });

  it("a failed file can be tapped again: opening, then the size", async () => {
    // The first download is rejected; the second stays pending until release is called, which
    // leaves time to see the opening label in between.
    let fail = true;
    let release!: () => void;
    const download: GalleryDownloader = (_p, _k, type) =>
      fail ? Promise.reject(new Error("gone")) : new Promise((resolve) => (release = () => resolve(new Blob(["x"], { type }))));
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    gallery({ items: [file(3)], download });
    const row = screen.getByRole("button", { name: /doc3\.pdf/ });
    fireEvent.click(row);
    await screen.findByText("Could not open");
    fail = false;
    fireEvent.click(row);
    expect(await screen.findByText("Opening…")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText("PDF · 2 KB")).toBeTruthy();
  });
});

describe("thumbnails near the view", () => {
  it("downloads a thumbnail only once it comes within 200 px, and watches no more after that", async () => {
    // Each stub observer records its callback and margin here. Its observe does nothing, so an
    // intersection is reported only when the test calls the callback itself.
    const watchers: { cb: IntersectionObserverCallback; margin: string | undefined; disconnected: boolean }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        w: (typeof watchers)[number];
        constructor(cb: IntersectionObserverCallback, opts?: IntersectionObserverInit) {
          this.w = { cb, margin: opts?.rootMargin, disconnected: false };
          watchers.push(this.w);
        }
        observe() {}
        disconnect() {
          this.w.disconnected = true;
        }
      },
    );
    const download = vi.fn(okDownload);
    gallery({ items: [photo(1)], download });
    expect(watchers.map((w) => w.margin)).toEqual(["200px"]);
    expect(download).not.toHaveBeenCalled();
    // Stands for the thumbnail scrolling to within the margin. The callback sets state, hence the
    // act around it.
    act(() => watchers[0]!.cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    expect(watchers[0]!.disconnected).toBe(true);
  });
});

describe("the type a gallery blob is served under", () => {
  // The rows cover three rules: case and parameters are dropped from an image type, an unlisted or
  // absent type falls back to the download type, and a file gets the download type even when its
  // key names an image.
  it.each([
    ["photo", "image/png", "image/png"],
    ["photo", "IMAGE/JPEG; q=1", "image/jpeg"],
    ["photo", "image/svg+xml", "application/octet-stream"],
    ["photo", "text/html", "application/octet-stream"],
    ["photo", undefined, "application/octet-stream"],
    ["file", "image/png", "application/octet-stream"],
    ["file", "text/html", "application/octet-stream"],
  ])("a %s with the key type %s goes out as %s", (type, mt, served) => {
    expect(galleryBlobType(type, mt)).toBe(served);
  });

  it("the downloader is asked for that type", async () => {
    const download = vi.fn(okDownload);
    gallery({ items: [photo(1), chatMessage({ id: 2, type: "photo", file_path: "/files/2.enc", file_name: "x.svg" }, { fileKey: { ...KEY, mt: "image/svg+xml" } })], download });
    await waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    // The third argument of a call is the type. The second photo's key says SVG, so the downloader
    // must receive the fallback and not the key's own type.
    expect(download.mock.calls.map((c) => c[2])).toEqual(["image/png", "application/octet-stream"]);
  });
});
