/*
 * Checks what the load-time installation leaves behind: a link-preview gate that follows the
 * stored level, and a single clipboard guard. Storage and `fetch` are stubbed, so a test changes
 * the level by assigning a variable and counts the requests that get out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchLinkPreview } from "../core/api";
import { installSecurityServices } from "./install";
import { installClipboardGuard } from "./sensitiveClipboard";

let level: string | null;
let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  level = null;
  vi.stubGlobal("localStorage", { getItem: () => level, setItem: () => {} });
  fetchMock = vi.fn(async () => new Response('{"title":"t"}', { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("load-time security services", () => {
  it("let a link preview out only while the stored level allows it", async () => {
    installSecurityServices();
    await expect(fetchLinkPreview("https://example.org")).resolves.toEqual({ title: "t" });
    // an answer kept from before is not shown while previews are off
    level = "paranoid";
    await expect(fetchLinkPreview("https://example.org")).resolves.toEqual({});
    // Still one call: the paranoid request was stopped before `fetch`.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    level = "strong";
    await expect(fetchLinkPreview("https://example.org")).resolves.toEqual({ title: "t" });
    await fetchLinkPreview("https://example.org/next");
    // The repeated address was answered from the kept reply, so only `/next` adds a call.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("build one clipboard guard", () => {
    installSecurityServices();
    const guard = installClipboardGuard();
    installSecurityServices();
    expect(installClipboardGuard()).toBe(guard);
  });
});
