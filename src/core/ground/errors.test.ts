import { expect, it } from "vitest";
import { errorCode } from "./errors";

const coded = (code: unknown) => Object.assign(new Error("the message"), { code });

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
  expect(errorCode(thrown)).toBe(code);
});
