/*
 * Fixes which parts of a message become links: the splitter's runs must cover the text in order,
 * and webLinkHref judges an address by its parsed scheme.
 */
import { describe, expect, it } from "vitest";
import { splitWebAddresses, webLinkHref } from "./links";

describe("splitWebAddresses", () => {
  it.each([
    ["one in the middle", "see https://ex.org/a?b=1 now", [
      { kind: "text", text: "see " },
      { kind: "url", url: "https://ex.org/a?b=1" },
      { kind: "text", text: " now" },
    ]],
    ["any letter case, stopping at angle brackets and quotes", 'HTTP://Ex.org/x<y> "http://a.b/c"', [
      { kind: "url", url: "HTTP://Ex.org/x" },
      { kind: "text", text: '<y> "' },
      { kind: "url", url: "http://a.b/c" },
      { kind: "text", text: '"' },
    ]],
    ["no other scheme", "javascript:alert(1) ftp://x.y", [{ kind: "text", text: "javascript:alert(1) ftp://x.y" }]],
    ["an address that does not parse stays text", "go https://[bad now", [{ kind: "text", text: "go https://[bad now" }]],
    ["stops at brackets and the backtick", "[https://a.org/x]`", [
      { kind: "text", text: "[" },
      { kind: "url", url: "https://a.org/x" },
      { kind: "text", text: "]`" },
    ]],
  ])("%s", (_n, text, runs) => {
    expect(splitWebAddresses(text)).toEqual(runs);
  });
});

describe("webLinkHref", () => {
  it.each([
    ["https://a.org", "https://a.org/"],
    ["http://a.org/x", "http://a.org/x"],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["/relative", null],
  ])("%s", (text, href) => {
    // The result is the parsed form, so a bare host gains a slash. The javascript: and data: cases
    // parse but fail the scheme check, while /relative throws for want of a base.
    expect(webLinkHref(text)).toBe(href);
  });
});
