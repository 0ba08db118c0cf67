/*
 * Pins how message content is sorted into kinds by two entry points that share one parser. The
 * first puts a look test on the raw text before parsing, the second parses any string straight
 * away, so the same text can get different kinds.
 */
import { describe, expect, it } from "vitest";
import { readEnvelopeText, readSealedContent } from "./sealedContent";

describe("readSealedContent", () => {
  // Blanks make valid JSON plain because the look test comes before parsing. Rows that pass it but
  // fail to parse, or whose version matches no known number strictly ("5" is not 5), end as
  // unknown.
  it.each([
    ["a plain text", "hello", "plain"],
    ["an empty text", "", "plain"],
    ["a lone brace", "{", "plain"],
    ["JSON without a version", '{"t":"x"}', "plain"],
    ["a blank before the brace", ' {"v":2}', "plain"],
    ["a version written with a blank", '{"v" :5}', "plain"],
    ["a version 1 envelope", '{"v":1,"keys":{}}', "base"],
    ["a version 2 envelope", '{"v":2,"keys":{}}', "base"],
    ["a pairwise pool envelope", '{"v":3,"idx":0}', "pairPool"],
    ["a group pool envelope", '{"v":4,"from":1}', "groupPool"],
    ["a ratchet envelope", '{"v":5,"h":{}}', "ratchet"],
    ["an unknown version", '{"v":7}', "unknown"],
    ["a version as text", '{"v":"5"}', "unknown"],
    ["broken JSON that looks like an envelope", '{"v":5,', "unknown"],
    ["an envelope with text after it", '{"v":5}]', "unknown"],
  ])("reads %s as %s", (_what, text, kind) => {
    const sealed = readSealedContent(text);
    expect(sealed.kind).toBe(kind);
    expect(sealed.text).toBe(text);
  });

  it("gives a value that is not text as plain empty text, and keeps the members it read", () => {
    expect(readSealedContent({ v: 5 })).toEqual({ kind: "plain", text: "" });
    expect(readSealedContent(null)).toEqual({ kind: "plain", text: "" });
    // The parsed members travel with the result, so an opener can take idx 1 without parsing
    // again.
    expect(readSealedContent('{"v":4,"from":3,"idx":1}')).toMatchObject({ version: 4, fields: { v: 4, from: 3, idx: 1 } });
  });

  it("reads a text by its members alone for the scheme openers' own entries", () => {
    expect(readEnvelopeText(' {"v":5,"h":{}}')?.kind).toBe("ratchet");
    expect(readEnvelopeText('{"v" :3}')?.kind).toBe("pairPool");
    // No look test runs here, so text that fails to parse is unknown, where readSealedContent
    // gives "hello" as plain.
    expect(readEnvelopeText("nope")?.kind).toBe("unknown");
    expect(readEnvelopeText(5)).toBeNull();
  });
});
