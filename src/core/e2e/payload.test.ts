/*
 * Feeds well-formed and hostile values to parseMessagePayload and checks what survives. The table
 * passes each value in as `f` and looks at nothing but the file key that comes back; the last test
 * covers the text and a payload that is no object.
 */
import { describe, expect, it } from "vitest";
import { parseMessagePayload } from "./payload";

// An object whose toString is no function: String() throws on it.
const unprintable = () => JSON.parse('{"toString":1,"valueOf":1}') as unknown;

describe("the file key of an opened payload", () => {
  it.each([
    ["a full key", { k: "K", iv: "I", n: "a.pdf", s: 3, mt: "application/pdf" }, { k: "K", iv: "I", n: "a.pdf", s: 3, mt: "application/pdf" }],
    ["hostile extras dropped", { k: "K", iv: "I", n: unprintable(), s: "3", mt: unprintable(), x: 1 }, { k: "K", iv: "I" }],
    ["an object key", { k: unprintable(), iv: "I" }, null],
    ["a list", ["K", "I"], null],
    ["a text", "K:I", null],
    ["nothing", undefined, null],
  ])("%s", (_n, f, read) => {
    // A null payload and a null file key both end up as null here.
    expect(parseMessagePayload({ t: "", f })?.f ?? null).toEqual(read);
  });

  it("reads a text that is no text as empty, and a payload that is no object as none", () => {
    expect(parseMessagePayload({ t: unprintable(), f: null })).toEqual({ t: "", f: null });
    expect(parseMessagePayload("hello")).toBeNull();
  });
});
