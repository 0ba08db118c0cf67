/*
 * Pins down the two ways of reading JSON: the lenient readers answer null or an empty record for
 * anything unusable, while parseJsonStrict throws. It also fixes when an object is handed back as
 * itself and when a new one is parsed.
 */
import { describe, expect, it } from "vitest";
import { JsonError, isRecord, jsonObjectOf, parseJson, parseJsonObject, parseJsonStrict, recordOrEmpty } from "./json";

describe("parseJson", () => {
  it.each([
    ["not text", 42, null],
    ["an empty text", "", null],
    ["a broken text", '{"v":', null],
    ["a trailing comma", "[1,]", null],
    ["the text null", "null", null],
    ["a number", "3", 3],
    ["a list", "[1,2]", [1, 2]],
    ["an object", '{"a":{"b":1}}', { a: { b: 1 } }],
  ])("reads %s", (_what, text, value) => {
    // The text "null" and a broken text give the same result here; a caller that must tell them
    // apart needs parseJsonStrict.
    expect(parseJson(text)).toEqual(value);
  });
});

describe("parseJsonObject and jsonObjectOf", () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1]", null],
    ['"text"', null],
    ["true", null],
    ["{", null],
    [undefined, null],
  ])("parseJsonObject(%j) is %j", (text, value) => {
    expect(parseJsonObject(text)).toEqual(value);
  });

  it("keeps a member named __proto__ as a member, never as the prototype", () => {
    // JSON.parse creates __proto__ as an own property. Copying such an object by plain assignment
    // would set the prototype instead, and the polluted member would then be readable through it.
    const o = parseJsonObject('{"__proto__":{"polluted":1}}');
    expect(Object.keys(o ?? {})).toEqual(["__proto__"]);
    expect((o as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("gives an object as itself and reads one from its text; lists and other values are none", () => {
    const key = { kty: "EC", x: "a" };
    // toBe checks identity: an object passes through uncopied, so changes to the result reach the
    // caller's own value.
    expect(jsonObjectOf(key)).toBe(key);
    expect(jsonObjectOf(JSON.stringify(key))).toEqual(key);
    expect([jsonObjectOf([key]), jsonObjectOf("[1]"), jsonObjectOf(null), jsonObjectOf("x")]).toEqual([null, null, null, null]);
    expect([isRecord([]), isRecord(null), isRecord({})]).toEqual([false, false, true]);
  });

  it("reads a member as itself when it is an object, and as an empty one otherwise", () => {
    const member = { a: 1 };
    expect(recordOrEmpty(member)).toBe(member);
    // Unlike jsonObjectOf, recordOrEmpty does not parse text: the string "{}" counts as not a
    // record and yields a fresh empty one.
    expect([recordOrEmpty([1]), recordOrEmpty("{}"), recordOrEmpty(null), recordOrEmpty(undefined)]).toEqual([{}, {}, {}, {}]);
  });
});

describe("parseJsonStrict", () => {
  it("gives the value of valid text, null included, and throws JsonError otherwise", () => {
    expect(parseJsonStrict('{"a":[1]}')).toEqual({ a: [1] });
    expect(parseJsonStrict("null")).toBeNull();
    // "undefined" and single quotes are valid JavaScript but not JSON.
    for (const bad of ["", "{", "undefined", "{'a':1}"]) expect(() => parseJsonStrict(bad)).toThrow(JsonError);
  });
});
