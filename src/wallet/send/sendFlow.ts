// The send screen's road as data: the form, the review of what the endpoint gave, the backup
// file of a watch-only vault, the step-up, the local signature, the broadcast and its outcome.
// A transition that does not fit the step it meets leaves the flow as it is.
import { failureRecord, type BroadcastOutcome, type SendFailure, type SignedTransfer } from "./dispatch";
import type { FeeQuote } from "./feeQuote";
import type { MissingProviderField, ProviderData } from "./providerData";
import type { SendRoute } from "./routes";

export type SendStep = "form" | "review" | "attach" | "stepup" | "signed" | "sendup" | "broadcasted" | "failed";

/**
 * What the review gathered from the endpoint, shown as its fee and signed as it was shown: the
 * signature is made over exactly these figures, not over a second, newer reading.
 */
export type PreparedSend =
  | { ok: true; route: SendRoute; amount: bigint; data: ProviderData; missing: MissingProviderField[]; quote: FeeQuote }
  | { ok: false; error: unknown };

export interface SendFlow {
  readonly step: SendStep;
  /** The sign or broadcast under way; its result lands whatever the step by then. */
  readonly running: "sign" | "broadcast" | null;
  /** Reviews opened so far: what was gathered for an earlier one is not shown in a later one. */
  readonly reviews: number;
  readonly prepared: PreparedSend | null;
  readonly signed: SignedTransfer | null;
  readonly outcome: BroadcastOutcome | null;
  /** Why the sign or broadcast failed, and whether its endpoint had been asked to take it. */
  readonly failure: SendFailure | null;
}

export type SendEvent =
  | { type: "review" }
  | { type: "prepared"; review: number; prepared: PreparedSend }
  | { type: "toForm" }
  | { type: "confirm"; detached: boolean }
  | { type: "attached" }
  | { type: "cancel" }
  | { type: "sign" }
  | { type: "signed"; signed: SignedTransfer }
  | { type: "toBroadcast" }
  | { type: "broadcast" }
  | { type: "broadcasted"; outcome: BroadcastOutcome }
  | { type: "failed"; error: unknown };

export const SEND_FLOW_START: SendFlow = Object.freeze({ step: "form", running: null, reviews: 0, prepared: null, signed: null, outcome: null, failure: null });

type EventOf<K extends SendEvent["type"]> = Extract<SendEvent, { type: K }>;
type Rule<K extends SendEvent["type"]> = (flow: SendFlow, event: EventOf<K>) => SendFlow | null;

const at =
  <K extends SendEvent["type"]>(steps: readonly SendStep[], rule: Rule<K>): Rule<K> =>
  (flow, event) =>
    steps.includes(flow.step) ? rule(flow, event) : null;

// Leaving a step-up goes back to what it was asked for.
const CANCEL_TO: Partial<Record<SendStep, SendStep>> = Object.freeze({ attach: "review", stepup: "review", sendup: "signed" });

const RULES: { readonly [K in SendEvent["type"]]: Rule<K> } = Object.freeze({
  review: at(["form"], (flow) => ({ ...flow, step: "review", reviews: flow.reviews + 1, prepared: null })),
  prepared: (flow, { review, prepared }) => (review === flow.reviews && flow.prepared === null ? { ...flow, prepared } : null),
  toForm: at(["review", "failed"], (flow) => ({ ...flow, step: "form", failure: null })),
  // Nothing is confirmed before the review has its figures.
  confirm: at(["review"], (flow, { detached }) => (flow.prepared ? { ...flow, step: detached ? "attach" : "stepup" } : null)),
  attached: at(["attach"], (flow) => ({ ...flow, step: "stepup" })),
  cancel: (flow) => {
    const step = CANCEL_TO[flow.step];
    return step ? { ...flow, step } : null;
  },
  sign: at(["stepup"], (flow) => (flow.running ? null : { ...flow, running: "sign", failure: null, signed: null })),
  signed: (flow, { signed }) => (flow.running === "sign" ? { ...flow, running: null, step: "signed", signed } : null),
  toBroadcast: at(["signed"], (flow) => ({ ...flow, step: "sendup" })),
  broadcast: at(["sendup"], (flow) => (flow.running || !flow.signed ? null : { ...flow, running: "broadcast", failure: null })),
  broadcasted: (flow, { outcome }) => (flow.running === "broadcast" ? { ...flow, running: null, step: "broadcasted", outcome } : null),
  failed: (flow, { error }) => (flow.running ? { ...flow, running: null, step: "failed", failure: failureRecord(error) } : null),
});

export function sendFlowTransition(flow: SendFlow, event: SendEvent): SendFlow {
  const rule = RULES[event.type] as Rule<typeof event.type>;
  return rule(flow, event as never) ?? flow;
}
