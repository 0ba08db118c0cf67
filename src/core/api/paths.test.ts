/*
 * Pins which address forms the two path guards accept, the wide one for avatars and the narrow one
 * for attachments, including values that are no text at all.
 */
import { describe, expect, it } from "vitest";
import { isOwnServerPath, isUploadPath } from "./paths";

// In the node environment the API origin is the build's (empty): the page's origin serves,
// so only relative paths are ours.
describe("addresses a peer or the server names", () => {
  // URL parsers read a backslash after the first slash as a second slash, so "/\\evil.example"
  // would name another host. The list row would turn into a valid path if it were converted to
  // text.
  it.each([
    ["/files/abc", true],
    ["/uploads/a.png", true],
    ["//evil.example/a.png", false],
    ["/\\evil.example", false],
    ["https://evil.example/pixel.png", false],
    ["http://evil.example/pixel.png", false],
    ["javascript:alert(1)", false],
    ["data:image/svg+xml,<svg/>", false],
    ["", false],
    [null, false],
    [{ toString: 1 }, false],
    [["/files/a"], false],
  ])("avatar path %j is our own server's: %s", (path, own) => {
    expect(isOwnServerPath(path)).toBe(own);
  });

  it.each([
    ["/files/0f3a9c", true],
    ["/files/voice-fixture", true],
    ["/uploads/a.png", false],
    ["/api/users?q=zz", false],
    ["/files/7?mt=x", false],
    ["/files/7#x", false],
    ["/files/../api/me", false],
    ["/files/.hidden", false],
    ["/files/a/b", false],
    ["https://evil.example/files/1", false],
    [7, false],
  ])("attachment path %j has the upload form: %s", (path, ok) => {
    expect(isUploadPath(path)).toBe(ok);
  });
});
