/*
 * Checks, table by table, which media types and file names supplied by a sender survive. A type
 * must be on the list of its own kind once parameters and case are dropped. Names pass through two
 * stages: the shown name loses its bidirectional controls, and the download name starts from that
 * result and also loses separators and control characters.
 */
import { describe, expect, it } from "vitest";
import { inertMediaType, safeDownloadName, shownFileName } from "./mediaSafety";

describe("media safety", () => {
  it.each([
    ["photo", "image/JPEG", "image/jpeg"],
    ["photo", "image/svg+xml", undefined],
    ["photo", "text/html", undefined],
    ["video", "video/mp4; codecs=avc1", "video/mp4"],
    ["voice", "audio/ogg", "audio/ogg"],
    ["voice", "application/xhtml+xml", undefined],
    ["voice", 42, undefined],
  ] as const)("a %s of type %j plays as %j", (kind, mt, type) => {
    expect(inertMediaType(kind, mt)).toBe(type);
  });

  // Trimming comes after the removals, and whatever ends up empty is saved as `file`: three bidi
  // marks alone leave nothing, just as two spaces do.
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "....etcpasswd"],
    ["a\\b\u0000c\u001f\u0085.txt", "abc.txt"],
    ["  ", "file"],
    [undefined, "file"],
    ["invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["\u2067\u202Bgpj.exe\u2069\u202C", "gpj.exe"],
    ["\u061C\u200E\u200F", "file"],
  ])("names the download of %j as %j", (name, safe) => {
    expect(safeDownloadName(name)).toBe(safe);
  });

  it.each([
    ["invoice\u202Efdp.exe", "invoicefdp.exe"],
    ["a\u202Ab\u202Bc\u202Cd\u202De", "abcde"],
    ["\u2066x\u2067y\u2068z\u2069", "xyz"],
    ["\u061Cmark\u200E\u200F", "mark"],
    // joiners and non-bidi marks are part of names people write
    ["\u0645\u0644\u0641.pdf", "\u0645\u0644\u0641.pdf"],
    ["👩\u200D💻.png", "👩\u200D💻.png"],
    [{ toString: 1 }, ""],
    [42, ""],
  ])("shows the name %j as %j", (name, shown) => {
    expect(shownFileName(name)).toBe(shown);
  });
});
