// The focus ring is never taken away from a control: a rule may drop the outline only on a
// dialog's own panel, which the frame focuses to hold the focus and which no one tabs to.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readStylesheets } from "../../test/cssContrast";

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RULES = readStylesheets(SRC);

/** Panels focused by the modal frame (tabindex -1): a ring around the whole dialog says nothing. */
const FRAMES = [".app-dialog:focus", ".auth-modal:focus", ".kosh-upd-dialog:focus"];

const NO_RING = /^(?:none|0(?:px)?)(?:\s|$)|\s(?:none|0(?:px)?)(?:\s|$)/;
const removesRing = (decls: ReadonlyMap<string, string>) =>
  ["outline", "outline-style", "outline-width"].some((p) => {
    const v = decls.get(p);
    return v !== undefined && NO_RING.test(v.replace(/\s*!important$/, "").trim());
  });

describe("the focus ring", () => {
  it("is dropped by no rule but a dialog panel's", () => {
    const offenders = RULES.filter((r) => removesRing(r.decls) && !FRAMES.includes(r.selector)).map((r) => `${r.file}: ${r.selector}`);
    expect(offenders).toEqual([]);
  });

  it("is dropped on each listed panel still", () => {
    const present = new Set(RULES.map((r) => r.selector));
    expect(FRAMES.filter((s) => !present.has(s))).toEqual([]);
  });
});
