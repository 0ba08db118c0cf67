/*
 * Runs the attachment hook with a fake downloader and stubbed object addresses, to pin down when
 * it downloads, what it shows meanwhile and when it revokes an address. One test switches to
 * another attachment, the other re-renders with an equal key. The downloader is created once per
 * test because the hook's effect depends on its identity too.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileKey } from "../../core/crypto";
import { useAttachment, type AttachmentState, type Downloader } from "./useAttachment";

const KEY_A: FileKey = { k: "a-key", iv: "a-iv" };
const KEY_B: FileKey = { k: "b-key", iv: "b-iv" };

describe("useAttachment", () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows nothing of the last attachment, whose address it revoked, once another is asked for", async () => {
    let n = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:made-${++n}`);
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // The second download never answers: the bubble waits for it.
    const download: Downloader = (path) => (path.endsWith("a") ? Promise.resolve(new Blob(["a"])) : new Promise<Blob>(() => {}));
    // Every render is recorded, not just the last result: the first render with the new path
    // happens before the effect's cleanup runs, and a stale address could show up in that one
    // alone.
    const seen: { path: string; state: AttachmentState }[] = [];
    const { rerender } = renderHook(
      ({ path, key }: { path: string; key: FileKey }) => {
        const state = useAttachment(path, key, "photo", 0, download);
        seen.push({ path, state });
        return state;
      },
      { initialProps: { path: "uploads/a", key: KEY_A } },
    );
    await waitFor(() => expect(seen.at(-1)?.state.url).toBe("blob:made-1"));

    rerender({ path: "uploads/b", key: KEY_B });
    expect(revoke).toHaveBeenCalledWith("blob:made-1");
    const afterChange = seen.filter((s) => s.path === "uploads/b");
    // Without this check the next comparison would also pass on an empty list.
    expect(afterChange.length).toBeGreaterThan(0);
    expect(afterChange.map((s) => s.state.url)).toEqual(afterChange.map(() => null));
  });

  it("does not fetch again for an equal copy of the key", async () => {
    const download = vi.fn<Downloader>(() => Promise.resolve(new Blob(["a"])));
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:made");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { result, rerender } = renderHook(({ key }: { key: FileKey }) => useAttachment("uploads/a", key, "photo", 0, download), {
      initialProps: { key: { ...KEY_A } },
    });
    await waitFor(() => expect(result.current.url).toBe("blob:made"));
    // A new object with the same fields: the effect depends on `k`, `iv` and `mt` rather than on
    // the object, so it does not run again and the address stays.
    rerender({ key: { ...KEY_A } });
    expect(result.current.url).toBe("blob:made");
    expect(download).toHaveBeenCalledTimes(1);
  });
});
