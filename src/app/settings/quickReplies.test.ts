import { describe, expect, it } from "vitest";
import { parseQuickReplies, quickRepliesText } from "./quickReplies";

// 15 lines: line 1 blank, line 3 80 characters long, the rest "Reply n".
const FIFTEEN_LINES = Array.from({ length: 15 }, (_, i) => (i === 1 ? "   " : i === 3 ? "x".repeat(80) : `Reply ${i}`));
const FIRST_TWELVE = ["Reply 0", "Reply 2", "x".repeat(60), ...[4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => `Reply ${i}`)];

describe("quick replies from the text box", () => {
  it.each<[string, string, string[]]>([
    ["15 lines keep the first 12 non-empty ones, the long one cut to 60", FIFTEEN_LINES.join("\n"), FIRST_TWELVE],
    ["blank lines only give the empty list", "\n   \n\t\n", []],
    ["no text gives the empty list", "", []],
    ["lines are trimmed, whatever the line ends", "  Got it \r\nOn it\rDone", ["Got it", "On it", "Done"]],
    // By characters, not UTF-16 units: an emoji at the limit is kept whole, not split.
    ["an emoji at the limit stays whole", "a".repeat(59) + "🆘🆘", ["a".repeat(59) + "🆘"]],
  ])("%s", (_label, text, expected) => {
    expect(parseQuickReplies(text)).toEqual(expected);
  });

  it("the box starts with the list one per line, empty when there is none", () => {
    expect([quickRepliesText(["A", "B"]), quickRepliesText(null), quickRepliesText([])]).toEqual(["A\nB", "", ""]);
  });
});
