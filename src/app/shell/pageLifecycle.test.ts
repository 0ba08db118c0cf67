/*
 * Drives the page lifecycle through its back, resume and attach entry points, with mocks in place
 * of the update check and the minimise call. Two pieces of state decide each outcome: which App is
 * attached, and whether an update found while signed out is still kept. The cases cover the ways
 * these two interleave, such as a check that ends before or after an attach and a detach that
 * arrives late. `page()` builds a new lifecycle per test, so neither piece carries over.
 */
import { describe, expect, it, vi } from "vitest";
import type { UpdateCheckResult } from "../../security/updates/updateCheck";
import { createPageLifecycle, type AppLifecycle } from "./pageLifecycle";

const UPDATE = { updateAvailable: true, mandatory: false } as UpdateCheckResult;
const NONE = { updateAvailable: false } as UpdateCheckResult;

function app() {
  return { onBack: vi.fn(), onResume: vi.fn(), showUpdate: vi.fn() } satisfies AppLifecycle;
}

function page(check: () => Promise<UpdateCheckResult> = async () => NONE) {
  const minimize = vi.fn();
  const checkUpdate = vi.fn(check);
  return { lifecycle: createPageLifecycle({ checkUpdate, minimize }), minimize, checkUpdate };
}

/** Lets the check's answer reach the lifecycle: a few turns of the microtask queue. */
const settle = async () => {
  // An answer needs one turn to reach `then`, and a failure needs one more to reach `catch`, so
  // four turns leave room for both.
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

describe("the page's lifecycle", () => {
  it("signed out, minimises on back and looks for an update on resume", async () => {
    const { lifecycle, minimize, checkUpdate } = page();
    lifecycle.onBack();
    lifecycle.onResume();
    await settle();
    expect(minimize).toHaveBeenCalledTimes(1);
    expect(checkUpdate).toHaveBeenCalledTimes(1);
  });

  it("hands the App the back button and resume while it is attached, and takes them back after", () => {
    const { lifecycle, minimize, checkUpdate } = page();
    const shell = app();
    const detach = lifecycle.attach(shell);
    lifecycle.onBack();
    lifecycle.onResume();
    expect([shell.onBack.mock.calls.length, shell.onResume.mock.calls.length]).toEqual([1, 1]);
    expect(minimize).not.toHaveBeenCalled();
    expect(checkUpdate).not.toHaveBeenCalled();
    detach();
    lifecycle.onBack();
    expect(minimize).toHaveBeenCalledTimes(1);
    expect(shell.onBack).toHaveBeenCalledTimes(1);
  });

  it("keeps an update a signed-out resume found for the App that opens next", async () => {
    const { lifecycle } = page(async () => UPDATE);
    lifecycle.onResume();
    await settle();
    const shell = app();
    lifecycle.attach(shell);
    // `attach` hands over a kept update synchronously, so no settling is needed between the two
    // lines.
    expect(shell.showUpdate).toHaveBeenCalledWith(UPDATE);
    // shown once: the next App starts without it
    const next = app();
    lifecycle.attach(next);
    expect(next.showUpdate).not.toHaveBeenCalled();
  });

  it("lets a back press dismiss the kept update before it minimises", async () => {
    const { lifecycle, minimize } = page(async () => UPDATE);
    lifecycle.onResume();
    await settle();
    // This press is spent on dropping the kept update; a second one would minimise.
    lifecycle.onBack();
    expect(minimize).not.toHaveBeenCalled();
    const shell = app();
    lifecycle.attach(shell);
    expect(shell.showUpdate).not.toHaveBeenCalled();
  });

  it("gives the App an update whose check ends after someone signed in", async () => {
    // The promise executor runs inside `onResume`, so `answer` is assigned before the test calls
    // it.
    let answer!: (r: UpdateCheckResult) => void;
    const { lifecycle } = page(() => new Promise((resolve) => (answer = resolve)));
    lifecycle.onResume();
    const shell = app();
    lifecycle.attach(shell);
    answer(UPDATE);
    await settle();
    expect(shell.showUpdate).toHaveBeenCalledWith(UPDATE);
  });

  it("ignores a late detach of an App that another has replaced", () => {
    const { lifecycle } = page();
    const first = app();
    const second = app();
    const detachFirst = lifecycle.attach(first);
    lifecycle.attach(second);
    // Detaching clears the slot only if it still holds the App that was attached by that call;
    // without that comparison the second App would lose its back button here.
    detachFirst();
    lifecycle.onBack();
    expect(second.onBack).toHaveBeenCalledTimes(1);
    expect(first.onBack).not.toHaveBeenCalled();
  });

  it("stays quiet when the check fails", async () => {
    const { lifecycle, minimize } = page(async () => {
      throw new Error("offline");
    });
    lifecycle.onResume();
    await settle();
    // A failed check keeps nothing, so the first back press already minimises.
    lifecycle.onBack();
    expect(minimize).toHaveBeenCalledTimes(1);
  });
});
