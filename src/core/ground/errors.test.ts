/*
 * Feeds errorCode and errorMessage the shapes a throw can take, including bare text, plain records
 * and nothing at all. The two differ on purpose-built cases: a plain record's code is read but its
 * message is not, and thrown text counts as a message but never as a code.
 */
import { describe, expect, it } from "vitest";
import { errorCode, errorMessage } from "./errors";

/**
 * Takes unknown so that a code of the wrong type, such as 42, can sit on a real Error.
 */
const coded = (code: unknown) => Object.assign(new Error("the message"), { code });

describe("errorCode", () => {
  it.each([
    ["an error's text code", coded("locked"), "locked"],
    ["a plain record's text code", { code: "bad_code" }, "bad_code"],
    ["an empty code", coded(""), null],
    ["a code that is not text", coded(42), null],
    ["an error without a code, never its message", new Error("locked"), null],
    ["a thrown text", "locked", null],
    ["nothing thrown at all", undefined, null],
    ["null", null, null],
  ])("reads %s", (_name, thrown, code) => {
    // null is the one answer for no usable code, so an empty code must not come back as "".
    expect(errorCode(thrown)).toBe(code);
  });
});

describe("errorMessage", () => {
  it.each([
    ["an error's message", new Error("tunnel refused"), "tunnel refused"],
    ["a thrown text", "tunnel refused", "tunnel refused"],
    ["an error without a message", new Error(""), null],
    ["an empty text", "", null],
    ["a plain record with a message", { message: "tunnel refused" }, null],
    ["a number", 42, null],
    ["nothing thrown at all", undefined, null],
  ])("reads %s", (_name, thrown, message) => {
    expect(errorMessage(thrown)).toBe(message);
  });
});
