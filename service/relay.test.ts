/*
 * Checks how the relay is chosen from the environment, with no coturn started.
 */
import { describe, expect, it } from "vitest";
import { chooseRelay } from "./relay";

describe("which relay a run uses", () => {
  // These replace the PATH search, so the outcome does not depend on what the machine has
  // installed.
  const installed = () => "/usr/bin/turnserver";
  const missing = () => null;
  // Half a configuration gives "none" even with coturn installed: it is reported, not papered over
  // by a local relay.
  it.each([
    ["an existing coturn named", { TURN_URLS: "turn:a:3478, turns:b:5349", TURN_SECRET: "s" }, installed, { kind: "configured", turn: { urls: ["turn:a:3478", "turns:b:5349"], secret: "s" } }],
    ["addresses without a secret", { TURN_URLS: "turn:a:3478" }, installed, { kind: "none", reason: "half_configured" }],
    ["a secret without addresses", { TURN_SECRET: "s" }, installed, { kind: "none", reason: "half_configured" }],
    ["nothing named, coturn installed", {}, installed, { kind: "local", binary: "/usr/bin/turnserver" }],
    ["nothing named, no coturn", {}, missing, { kind: "none", reason: "no_coturn" }],
  ])("%s", (_label, env, which, expected) => {
    expect(chooseRelay(env, which)).toEqual(expected);
  });
});
