/*
 * Pins down the composer's file rules with tables of inputs and expected results: message types,
 * preview lines, generated file names, text files and voice labels. Name tests share one fixed UTC
 * instant, so their stamps do not depend on the clock or time zone of the machine. The text file
 * tests check the produced bytes, and replace a platform constructor through the options to reach
 * the branch without a file.
 */
import { describe, expect, it } from "vitest";
import { attachmentTypeOf, stagedLine, textFileName, textToFile, voiceLabel } from "./attachFiles";

/**
 * Months count from 0 in Date.UTC, so 2 is March and the stamp reads "2026-03-07 09-05".
 */
const AT = Date.UTC(2026, 2, 7, 9, 5);

describe("attachmentTypeOf", () => {
  // Case is ignored, and the slash belongs to the compared prefix, which is why "imagery/x" is no
  // photo.
  it.each([
    ["image/jpeg", "photo"],
    ["IMAGE/PNG", "photo"],
    ["video/mp4", "video"],
    ["audio/mpeg", "voice"],
    ["application/pdf", "file"],
    ["", "file"],
    [undefined, "file"],
    ["imagery/x", "file"],
  ])("%s is staged as %s", (mime, type) => {
    expect(attachmentTypeOf(mime)).toBe(type);
  });
});

describe("stagedLine", () => {
  it.each([
    [{ type: "photo", filePath: "/files/a", fileName: "cat.jpg" }, "🖼 cat.jpg"],
    [{ type: "video", filePath: "/files/a", fileName: "clip.mp4" }, "🎬 clip.mp4"],
    [{ type: "voice", filePath: "/files/a", fileName: "song.mp3" }, "🎤 song.mp3"],
    [{ type: "file", filePath: "/files/a", fileName: "a.pdf" }, "📄 a.pdf"],
    [{ type: "file", filePath: "/files/3f9c", fileName: "" }, "📄 3f9c"],
  ])("shows %o as %s", (staged, line) => {
    expect(stagedLine(staged)).toBe(line);
  });
});

describe("textFileName", () => {
  // Each refused character becomes a blank, runs of blanks shrink to one and the ends are trimmed:
  // "Отчёт: 12/05!" gives "Отчёт 12 05". If nothing remains, the base is "message".
  it.each([
    ["Отчёт: 12/05!", "Отчёт 12 05 2026-03-07 09-05.txt"],
    ["!!! ??? ***", "message 2026-03-07 09-05.txt"],
    ["", "message 2026-03-07 09-05.txt"],
    ["first line\nsecond line", "first line 2026-03-07 09-05.txt"],
    ["a\tb__c--d", "a b__c--d 2026-03-07 09-05.txt"],
    ["報告 ٣ 状況", "報告 ٣ 状況 2026-03-07 09-05.txt"],
    // 39 letters, a blank, then more: the blank at the cut is trimmed away.
    [`${"x".repeat(39)} yyyy`, `${"x".repeat(39)} 2026-03-07 09-05.txt`],
    ["😀".repeat(3) + "ok", "ok 2026-03-07 09-05.txt"],
  ])("names %j %j", (text, name) => {
    expect(textFileName(text, AT)).toBe(name);
  });

  it("keeps 40 characters counted as characters, not 16-bit units", () => {
    // This letter takes two 16-bit units, so a cut by units would keep 20 letters instead of 40.
    expect(textFileName("𝒜".repeat(50), AT)).toBe(`${"𝒜".repeat(40)} 2026-03-07 09-05.txt`);
    expect(textFileName("я".repeat(50), AT)).toBe(`${"я".repeat(40)} 2026-03-07 09-05.txt`);
  });

  it("stamps the time in UTC", () => {
    expect(textFileName("x", Date.UTC(2025, 11, 31, 23, 59, 59))).toBe("x 2025-12-31 23-59.txt");
  });
});

describe("textToFile", () => {
  it.each([[""], ["   \n\t "], [null], [undefined]])("gives nothing for %j", (text) => {
    expect(textToFile(text, { at: AT })).toBeNull();
  });

  it("puts the byte-order mark before the trimmed text and counts its three bytes in the size", async () => {
    const t = textToFile("  Привет  ", { at: AT })!;
    expect(t.name).toBe("Привет 2026-03-07 09-05.txt");
    expect(t.parts).toEqual(["\uFEFFПривет"]);
    expect(t.file!.type).toBe("text/plain");
    expect(t.file!.name).toBe(t.name);
    const bytes = new Uint8Array(await t.file!.arrayBuffer());
    // Three bytes for the mark, then six Cyrillic letters of two bytes each in UTF-8.
    expect(t.file!.size).toBe(3 + 12);
    // The raw bytes are checked because TextDecoder drops a leading mark by default and would hide
    // whether it was there.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.slice(3))).toBe("Привет");
  });

  it("turns other values into text, and has no file where the platform has no file objects", () => {
    // An undefined FileImpl falls back to the global File; it is the BlobImpl object, not being a
    // function, that prevents the file. Name and parts are still returned.
    const t = textToFile(42, { at: AT, FileImpl: undefined as unknown as typeof File, BlobImpl: {} as typeof Blob });
    expect(t).toMatchObject({ name: "42 2026-03-07 09-05.txt", parts: ["\uFEFF42"] });
    expect(t!.file).toBeUndefined();
  });
});

describe("voiceLabel", () => {
  // The part before ";" is lowercased for the lookup. WebM loses its parameters, other types keep
  // the reported text, and a type outside the extension table is named plain "voice".
  it.each([
    ["audio/webm;codecs=opus", "audio/webm", "voice.webm"],
    ["audio/webm", "audio/webm", "voice.webm"],
    ["Audio/WebM ; codecs=opus", "audio/webm", "voice.webm"],
    ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=mp4a.40.2", "voice.m4a"],
    ["audio/ogg;codecs=opus", "audio/ogg;codecs=opus", "voice.ogg"],
    ["audio/x-caf", "audio/x-caf", "voice"],
    ["", "", "voice"],
  ])("labels a recording of %j as %j in %s", (recorded, type, fileName) => {
    expect(voiceLabel(recorded)).toEqual({ type, fileName });
  });
});
