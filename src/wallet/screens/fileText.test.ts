/*
 * Pins the size limit of `readFileText` from both sides: exactly the maximum is read whole, one
 * byte more is refused.
 */
import { describe, expect, it, vi } from "vitest";
import { MAX_BACKUP_FILE_BYTES, readFileText } from "./fileText";

describe("reading a chosen backup file", () => {
  it("reads a file of the largest size a backup may have", async () => {
    const text = "x".repeat(MAX_BACKUP_FILE_BYTES);
    expect(await readFileText(new Blob([text]))).toBe(text);
  });

  // A plain object stands for the Blob, so 4 GiB is claimed without being allocated.
  it.each([MAX_BACKUP_FILE_BYTES + 1, 4 * 1024 ** 3])("refuses a file of %d bytes without reading it", async (size) => {
    const text = vi.fn(async () => "{}");
    await expect(readFileText({ size, text } as unknown as Blob)).rejects.toThrow(expect.objectContaining({ name: "BackupError", code: "corrupt" }));
    expect(text).not.toHaveBeenCalled();
  });
});
