/*
 * Checks the markup parsers as plain data: text in, a list of pieces or blocks out, with nothing
 * rendered. The inline cases pin the order in which markers are tried, code before bold before
 * italic before mentions, because an earlier match hides its inside from the later steps.
 */
import { describe, expect, it } from "vitest";
import { renderInlineMarkup, splitMentions, splitTextBlocks, type InlinePiece } from "./markup";

const t = (text: string): InlinePiece => ({ kind: "text", text });
const code = (text: string): InlinePiece => ({ kind: "code", text });
const bold = (text: string): InlinePiece => ({ kind: "bold", text });
/**
 * The trailing underscore keeps this helper from clashing with the imported it.
 */
const it_ = (text: string): InlinePiece => ({ kind: "italic", text });
const at = (text: string): InlinePiece => ({ kind: "mention", text });

describe("renderInlineMarkup", () => {
  it.each<[string, InlinePiece[]]>([
    ["use `a` and `b`", [t("use "), code("a"), t(" and "), code("b")]],
    ["a lone ` stays", [t("a lone ` stays")]],
    ["``", [t("``")]],
    ["**big** and __wide__", [bold("big"), t(" and "), bold("wide")]],
    ["*soft* or _thin_", [it_("soft"), t(" or "), it_("thin")]],
    ["2 * 3 and a_b", [t("2 * 3 and a_b")]],
    ["snake_case_name", [t("snake"), it_("case"), t("name")]],
    ["`**not bold** @x`", [code("**not bold** @x")]],
    ["**@anna**", [bold("@anna")]],
    ["hi @anna!", [t("hi "), at("@anna"), t("!")]],
    ["", []],
  ])("%j", (line, pieces) => {
    // In snake_case_name two underscores enclose "case", which turns italic even inside a word;
    // a_b has a single underscore and stays text.
    expect(renderInlineMarkup(line)).toEqual(pieces);
  });
});

describe("splitMentions", () => {
  it.each<[string, InlinePiece[]]>([
    ["@Аня2 и @bob", [at("@Аня2"), t(" и "), at("@bob")]],
    ["mail me at bob@host.org", [t("mail me at bob"), at("@host"), t(".org")]],
    ["@ёлка_1.", [at("@ёлка_1"), t(".")]],
    ["a bare @ sign", [t("a bare @ sign")]],
  ])("%j", (text, pieces) => {
    expect(splitMentions(text)).toEqual(pieces);
  });
});

describe("splitTextBlocks", () => {
  it.each([
    ["a fence naming its language drops that line", "see\n```ts\nconst a = 1;\n```", [
      { kind: "lines", lines: ["see", ""] },
      { kind: "code-block", text: "const a = 1;\n" },
    ]],
    ["a one-line fence shows its whole inside", "```x = `y` **z**```", [{ kind: "code-block", text: "x = `y` **z**" }]],
    ["two fences are matched as few as possible", "```a``` mid ```b```", [
      { kind: "code-block", text: "a" },
      { kind: "lines", lines: [" mid "] },
      { kind: "code-block", text: "b" },
    ]],
    ["an unclosed fence stays text", "```open\nstill text", [{ kind: "lines", lines: ["```open", "still text"] }]],
    ["plain lines", "one\ntwo", [{ kind: "lines", lines: ["one", "two"] }]],
  ])("%s", (_name, text, blocks) => {
    // The newline before a fence stays with the text in front of it, so that run splits into "see"
    // and an empty last line.
    expect(splitTextBlocks(text)).toEqual(blocks);
  });
});
