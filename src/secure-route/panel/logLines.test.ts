/*
 * Checks the exact text of the panel's log lines, since ids, codes and messages in them come from
 * outside the panel. Values that are not plain must come out quoted and escaped, so a line break
 * inside an id cannot start a line of its own. The failure cases feed in a sample key and expect
 * no recognisable part of it to remain.
 */
import { describe, expect, it } from "vitest";
import type { RouteDecision } from "../routing/routeEngine";
import { applyFailedLine, decisionLine, logRef, START_FAILURE_MAX_CHARS, startFailedLine, switchBackLine, switchLine } from "./logLines";

const KEY = "yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=";
/**
 * A complete tunnel decision, so that each test names only the fields it changes.
 */
const decision = (over: Partial<RouteDecision>): RouteDecision => ({ route: "tunnel", action: "connect", gatewayId: "de-fra-1", reason: "best_score", standbyId: null, ...over }) as RouteDecision;

describe("the panel's log lines", () => {
  it.each([
    ["a plain gateway id", "de-fra-1", "de-fra-1"],
    ["a country code", "NL", "NL"],
    ["nothing", null, "-"],
    ["an id that forges a line", "de\nmanual connect: ok", '"de\\nmanual connect: ok"'],
    ["an id with spaces", "de fra", '"de fra"'],
  ])("a reference to %s", (_l, value, written) => {
    expect(logRef(value)).toBe(written);
  });

  it("a decision names its gateway only as a plain id", () => {
    expect(decisionLine(decision({}), "connected")).toBe("decision route=tunnel action=connect gw=de-fra-1 reason=best_score state=connected");
    expect(decisionLine(decision({ route: "direct", action: "none", gatewayId: null, reason: "" }), "disconnected")).toBe("decision route=direct action=none gw=- reason=- state=disconnected");
    expect(decisionLine(decision({ gatewayId: "x y\r\nz" }), "connected")).toContain('gw="x y\\r\\nz" ');
  });

  it("a start failure is redacted before it is cut, so no part of a key is left", () => {
    // The key straddles the cut: cutting first would leave 40-odd key characters unmasked.
    const error = new Error(`${"x".repeat(START_FAILURE_MAX_CHARS - 20)} ${KEY}`);
    const line = startFailedLine(error);
    // With a limit of 120 there are 100 filler characters and a space, so a plain cut would keep
    // the first 19 characters of the key. Looking for its first 16 is enough to catch that.
    expect(line).not.toContain(KEY.slice(0, 16));
    expect(line.startsWith("controller.start FAILED ")).toBe(true);
    expect(line.length).toBeLessThanOrEqual("controller.start FAILED ".length + START_FAILURE_MAX_CHARS);
  });

  it("an apply failure carries no key and quotes a code that is not a plain token", () => {
    const line = applyFailedLine({ phase: "provision", route: "tunnel", gatewayId: "nl-ams-1", code: 'bad "code"', message: `refused PrivateKey = ${KEY}` });
    // The code has a space and quotes, so it is written as a JSON string, while the message is
    // redacted but not quoted.
    expect(line).toBe('apply-failed phase=provision route=tunnel gw=nl-ams-1 code="bad \\"code\\"" msg=refused PrivateKey = <redacted-key>');
  });

  it("an apply failure whose code carries a key leaves no part of it", () => {
    // "refused " takes 8 characters, so cutting the code to 40 before redacting would leave 32
    // characters of the key.
    const line = applyFailedLine({ phase: "apply", route: "tunnel", gatewayId: "nl-ams-1", code: `refused ${KEY}`, message: "refused" });
    expect(line).not.toContain(KEY.slice(0, 16));
  });

  it("the move lines", () => {
    expect(switchLine(null, "NL")).toBe("switch: unknown -> NL");
    expect(switchBackLine("NL", "de-fra-1")).toBe("switch: NL did not come up — returning to de-fra-1");
  });
});
