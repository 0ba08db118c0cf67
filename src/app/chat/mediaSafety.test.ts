import { describe, expect, it } from "vitest";
import { inertMediaType, isOwnServerPath, ownMediaUrl, safeDownloadName } from "./mediaSafety";

// In the node environment the API origin is the build's (empty), so only relative paths are ours.
describe("media safety", () => {
  it.each([
    ["/files/abc", true],
    ["/uploads/a.png", true],
    ["//evil.example/a.png", false],
    ["/\\evil.example", false],
    ["https://evil.example/a.png", false],
    ["javascript:alert(1)", false],
    ["", false],
    [null, false],
  ])("%j is a path of our own server: %s", (path, own) => {
    expect(isOwnServerPath(path)).toBe(own);
    if (!own) expect(ownMediaUrl(path)).toBeNull();
  });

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

  it.each([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "....etcpasswd"],
    ["a\\b\u0000c\u001f\u0085.txt", "abc.txt"],
    ["  ", "file"],
    [undefined, "file"],
  ])("names the download of %j as %j", (name, safe) => {
    expect(safeDownloadName(name)).toBe(safe);
  });
});
