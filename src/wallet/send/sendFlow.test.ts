/*
 * Exercises `sendFlowTransition` as a pure function: each case builds a SendFlow value, feeds it
 * events and compares what comes back. Accepted moves are checked singly and then as one chain
 * from the form to the outcome, refused events must hand back the very same object, and the last
 * group checks how a thrown error becomes the failure shown. Starting flows come from `at`, chains
 * go through `run`, and both lean on fixed payloads whose fields the transitions never read.
 */
import { describe, expect, it } from "vitest";
import { DispatchError } from "../chains/registry";
import { AskedBroadcastError, type BroadcastOutcome, type SignedTransfer } from "./dispatch";
import { SEND_FLOW_START, sendFlowTransition, type PreparedSend, type SendEvent, type SendFlow, type SendStep } from "./sendFlow";

/**
 * The double cast lets a partial object pass as a SignedTransfer; the transitions only store it or
 * test that it is present.
 */
const SIGNED = { state: "SIGNED", txid: "0xaa", to: "0x11" } as unknown as SignedTransfer;
const OUTCOME = { state: "BROADCASTED", txid: "0xaa" } as unknown as BroadcastOutcome;
/**
 * Even a failed gathering counts as prepared: `confirm` tests only that `prepared` is not null, so
 * this value passes the review like a successful one.
 */
const PREPARED: PreparedSend = { ok: false, error: new DispatchError("missing_provider_data") };

/**
 * `reviews: 1` matters because a `prepared` event is taken only when its review number equals it.
 * `over` is spread last and wins, for instance `prepared: null` for a review still waiting.
 */
const at = (step: SendStep, over: Partial<SendFlow> = {}): SendFlow => ({ ...SEND_FLOW_START, step, reviews: 1, prepared: PREPARED, ...over });
/**
 * Folds from left to right, each event meeting the flow the previous one left.
 */
const run = (flow: SendFlow, ...events: SendEvent[]) => events.reduce(sendFlowTransition, flow);

describe("the send flow's road", () => {
  it.each<[string, SendFlow, SendEvent, Partial<SendFlow>]>([
    ["the form opens a review with nothing gathered yet", at("form", { prepared: PREPARED }), { type: "review" }, { step: "review", reviews: 2, prepared: null }],
    ["the review takes what its own gathering found", at("review", { prepared: null }), { type: "prepared", review: 1, prepared: PREPARED }, { prepared: PREPARED }],
    ["the review goes back to the form", at("review"), { type: "toForm" }, { step: "form" }],
    ["a failure goes back to the form and forgets why", at("failed", { failure: { code: "x" } as never }), { type: "toForm" }, { step: "form", failure: null }],
    ["confirming on this device asks the step-up", at("review"), { type: "confirm", detached: false }, { step: "stepup" }],
    ["confirming on a watch-only vault asks for the backup file", at("review"), { type: "confirm", detached: true }, { step: "attach" }],
    ["the attached file leads to the step-up", at("attach"), { type: "attached" }, { step: "stepup" }],
    ["leaving the file goes back to the review", at("attach"), { type: "cancel" }, { step: "review" }],
    ["leaving the signing step-up goes back to the review", at("stepup"), { type: "cancel" }, { step: "review" }],
    ["leaving the broadcast step-up goes back to the signed transfer", at("sendup", { signed: SIGNED }), { type: "cancel" }, { step: "signed" }],
    ["the step-up starts the signature and drops an earlier one", at("stepup", { signed: SIGNED }), { type: "sign" }, { running: "sign", signed: null }],
    ["the signature lands as the signed step", at("stepup", { running: "sign" }), { type: "signed", signed: SIGNED }, { step: "signed", running: null, signed: SIGNED }],
    ["the signed transfer goes to its broadcast step-up", at("signed", { signed: SIGNED }), { type: "toBroadcast" }, { step: "sendup" }],
    ["the broadcast step-up starts the broadcast", at("sendup", { signed: SIGNED }), { type: "broadcast" }, { running: "broadcast" }],
    ["the broadcast lands as the outcome", at("sendup", { signed: SIGNED, running: "broadcast" }), { type: "broadcasted", outcome: OUTCOME }, { step: "broadcasted", running: null, outcome: OUTCOME }],
  ])("%s", (_name, from, event, changed) => {
    // Spreading `from` under the changes makes toEqual check the untouched fields too, so a
    // transition that also altered `reviews` or `signed` would fail its row.
    expect(sendFlowTransition(from, event)).toEqual({ ...from, ...changed });
  });

  // The count starts at 0 here and the first `review` makes it 1, so the `prepared` event must
  // carry 1. Were it refused, `confirm` and everything after it would be ignored as well.
  it("walks from the form to the outcome on this device", () => {
    const end = run(
      SEND_FLOW_START,
      { type: "review" },
      { type: "prepared", review: 1, prepared: PREPARED },
      { type: "confirm", detached: false },
      { type: "sign" },
      { type: "signed", signed: SIGNED },
      { type: "toBroadcast" },
      { type: "broadcast" },
      { type: "broadcasted", outcome: OUTCOME },
    );
    expect(end).toEqual({ step: "broadcasted", running: null, reviews: 1, prepared: PREPARED, signed: SIGNED, outcome: OUTCOME, failure: null });
  });
});

describe("the send flow refuses what does not fit its step", () => {
  // The filter below keeps this order and toEqual compares by position, so the expected lists must
  // follow it. A step added to SendStep has to be added here by hand, as the annotation does not
  // demand a complete list.
  const STEPS: SendStep[] = ["form", "review", "attach", "stepup", "signed", "sendup", "broadcasted", "failed"];
  // Each step-bound event with the steps where it moves the flow; everywhere else it is ignored.
  const BOUND: [SendEvent, SendStep[]][] = [
    [{ type: "review" }, ["form"]],
    [{ type: "toForm" }, ["review", "failed"]],
    [{ type: "confirm", detached: false }, ["review"]],
    [{ type: "attached" }, ["attach"]],
    [{ type: "cancel" }, ["attach", "stepup", "sendup"]],
    [{ type: "sign" }, ["stepup"]],
    [{ type: "toBroadcast" }, ["signed"]],
    [{ type: "broadcast" }, ["sendup"]],
  ];
  // `prepared`, `signed`, `broadcasted` and `failed` are absent from the table because the review
  // number or `running` guards them, not the step.
  it.each(BOUND)("%o moves the flow only at its own steps", (event, moves) => {
    const moved = STEPS.filter((step) => {
      // `broadcast` is refused without a signed transfer, so leaving it out here would lose
      // `sendup` from that event's moves.
      const flow = at(step, { signed: SIGNED });
      // A rule that applies returns a new object, while a rule's null makes the transition return
      // its input, so identity tells the two apart.
      return sendFlowTransition(flow, event) !== flow;
    });
    expect(moved).toEqual(moves);
  });

  it.each<[string, SendFlow, SendEvent]>([
    ["a confirm before the review has its figures", at("review", { prepared: null }), { type: "confirm", detached: false }],
    ["a second sign while one runs", at("stepup", { running: "sign" }), { type: "sign" }],
    ["a broadcast with nothing signed", at("sendup", { signed: null }), { type: "broadcast" }],
    ["a broadcast while one runs", at("sendup", { signed: SIGNED, running: "broadcast" }), { type: "broadcast" }],
    ["a signature nobody started", at("stepup"), { type: "signed", signed: SIGNED }],
    ["a signature landing while a broadcast runs", at("sendup", { running: "broadcast" }), { type: "signed", signed: SIGNED }],
    ["an outcome nobody started", at("sendup", { signed: SIGNED }), { type: "broadcasted", outcome: OUTCOME }],
    ["a failure with nothing under way", at("review"), { type: "failed", error: new Error("late") }],
    ["an earlier review's gathering", at("review", { reviews: 2, prepared: null }), { type: "prepared", review: 1, prepared: PREPARED }],
    ["a second gathering for the same review", at("review", { prepared: PREPARED }), { type: "prepared", review: 1, prepared: { ok: false, error: null } }],
  ])("ignores %s", (_name, flow, event) => {
    expect(sendFlowTransition(flow, event)).toBe(flow);
  });

  // `cancel` changes the step to `review` but leaves `running` at "sign". The `signed` rule looks
  // only at `running`, so the result still lands.
  it("lands a signature started before the prompt was left", () => {
    const flow = run(at("stepup"), { type: "sign" }, { type: "cancel" }, { type: "signed", signed: SIGNED });
    expect(flow).toMatchObject({ step: "signed", running: null, signed: SIGNED });
  });
});

describe("a failed sign or broadcast", () => {
  // The same error is used bare and wrapped, so `endpointAsked` can differ only through
  // AskedBroadcastError.
  const refused = new DispatchError("wrong_network", "not this network", { field: "networkId" });
  it.each<[string, SendRunning, unknown, { code: string; message: string; field: unknown; endpointAsked: boolean }]>([
    ["a signature", "sign", refused, { code: "wrong_network", message: "not this network", field: "networkId", endpointAsked: false }],
    ["a broadcast stopped before the endpoint was asked", "broadcast", refused, { code: "wrong_network", message: "not this network", field: "networkId", endpointAsked: false }],
    ["a broadcast the endpoint was asked to take", "broadcast", new AskedBroadcastError(refused), { code: "wrong_network", message: "not this network", field: "networkId", endpointAsked: true }],
    ["an asked broadcast that got no answer", "broadcast", new AskedBroadcastError(new TypeError("connection lost")), { code: "error", message: "connection lost", field: null, endpointAsked: true }],
  ])("after %s shows its cause and whether the network may have it", (_name, running, error, failure) => {
    const flow = sendFlowTransition(at(running === "sign" ? "stepup" : "sendup", { running, signed: SIGNED }), { type: "failed", error });
    expect(flow.step).toBe("failed");
    expect(flow.running).toBeNull();
    expect(flow.failure).toMatchObject(failure);
  });

  it("a new attempt from the form starts without the old failure", () => {
    const failed = sendFlowTransition(at("sendup", { running: "broadcast", signed: SIGNED }), { type: "failed", error: new AskedBroadcastError(refused) });
    // `toForm` clears the failure, then `review` clears `prepared` and raises the count from 1 to
    // 2.
    const again = run(failed, { type: "toForm" }, { type: "review" });
    expect(again).toMatchObject({ step: "review", failure: null, prepared: null, reviews: 2 });
  });
});

/**
 * A type alias may be used above its declaration, as the table in the previous group does.
 */
type SendRunning = NonNullable<SendFlow["running"]>;
