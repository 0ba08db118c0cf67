// The send screen's lifecycle: the typed transfer, which outlives the form through the review and
// back, and the send flow driven through its transitions by the calls of the send road.
import { errorCode } from "../../../core/ground/errors";
import { useEffect, useRef, useState } from "react";
import { parseBackup, type BackupFile } from "../../backup/backupFile";
import type { ChainAdapter } from "../../chains/contract";
import { TRANSFER_KIND, type WalletAsset } from "../../chains/registry";
import type { SigningRoot } from "../../send/dispatch";
import { SEND_FLOW_START, sendFlowTransition, type SendEvent, type SendFlow } from "../../send/sendFlow";
import { broadcastSigned, prepareSend, sendTerms, signPrepared, tagValue, type SendRequest, type SendTerms } from "../../send/sendSteps";
import type { WalletVault } from "../../service/walletVault";
import type { TokenRecord } from "../../tokens/tokens";
import type { StepUpToken } from "../../twofactor/stepUp";
import { localizedCode } from "../../texts";
import { assetLabel, precheckSend, SEND_BLOCKER, type SendPrecheck } from "../../view/viewModels";
import { aboveBalance, amountTextProblem, feeUnits, type AmountProblem } from "./amountCheck";
import { readFileText } from "../fileText";
import { amountText } from "../../amounts/decimalUnits";

export interface SendAccount {
  index: number;
  path: string | null;
  address: string;
}

export interface SendFlowInput {
  svc: WalletVault;
  entry: WalletAsset;
  adapter: ChainAdapter;
  account: SendAccount;
  providerConfigured: boolean;
  detached: boolean;
  /** The balance the amount is paid from, in base units, when the endpoint has given it. */
  balance?: bigint | null;
}

export interface SendFields {
  recipient: string;
  amount: string;
  destinationTag: string;
  token: TokenRecord | null;
  backupPassphrase: string;
}

export interface SendFlowModel {
  flow: SendFlow;
  busy: boolean;
  fields: SendFields;
  setField: <K extends keyof SendFields>(name: K, value: SendFields[K]) => void;
  /** The backup file attached to sign for a watch-only vault. */
  container: BackupFile | null;
  /** Why the attached file was refused. */
  error: string;
  terms: SendTerms;
  precheck: SendPrecheck;
  /** What is wrong with the typed amount, with the text that says so. */
  amountProblem: { code: AmountProblem; text: string } | null;
  /** The form may go on to the review. */
  canReview: boolean;
  /** The asset as the screen's head names it. */
  head: string;
  chainLabel: string;
  openReview: () => void;
  toForm: () => void;
  confirm: () => void;
  attached: () => void;
  cancel: () => void;
  toBroadcast: () => void;
  sign: (stepUp: StepUpToken) => Promise<void>;
  broadcast: (stepUp: StepUpToken) => Promise<void>;
  chooseFile: (file: File | undefined) => Promise<void>;
}

const EMPTY_FIELDS: SendFields = Object.freeze({ recipient: "", amount: "", destinationTag: "", token: null, backupPassphrase: "" });

/** The backup file a watch-only vault signs with, read and parsed as it is chosen. */
function useAttachedFile(live: { readonly current: boolean }) {
  const [container, setContainer] = useState<BackupFile | null>(null);
  const [error, setError] = useState("");
  const chooseFile = async (file: File | undefined) => {
    setContainer(null);
    if (!file) return;
    try {
      const parsed = parseBackup(await readFileText(file));
      if (!live.current) return;
      setContainer(parsed);
      setError("");
    } catch (err) {
      if (live.current) setError(localizedCode("backupErr", errorCode(err)));
    }
  };
  return { container, error, setError, chooseFile };
}

/** The blocker lists without what the screen handles itself: the step-up prompt enrols in place of a missing second factor, and a precise amount text replaces "Enter an amount.". */
function screenPrecheck(precheck: SendPrecheck, amountKnown: boolean): SendPrecheck {
  const blockers = precheck.blockers.filter((b) => b !== SEND_BLOCKER.NO_TWO_FACTOR && !(amountKnown && b === SEND_BLOCKER.NO_AMOUNT));
  return { ...precheck, blockers, canProceed: blockers.length === 0 };
}

export function useSendFlow({ svc, entry, adapter, account, providerConfigured, detached, balance = null }: SendFlowInput): SendFlowModel {
  const [flow, setFlow] = useState(SEND_FLOW_START);
  // The flow as of the last transition, for the calls that settle after the render that began them.
  const current = useRef(flow);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [fields, setFields] = useState<SendFields>(EMPTY_FIELDS);
  const { container, error, setError, chooseFile } = useAttachedFile(live);

  /** Applies one transition; false when the flow was not where the event fits, or the screen is gone. */
  const step = (event: SendEvent): boolean => {
    if (!live.current) return false;
    const next = sendFlowTransition(current.current, event);
    if (next === current.current) return false;
    current.current = next;
    setFlow(next);
    return true;
  };
  const setField = <K extends keyof SendFields>(name: K, value: SendFields[K]) => setFields((f) => ({ ...f, [name]: value }));

  // The most the last review's fee could cost, when it is paid from the same balance as the amount.
  const [lastFee, setLastFee] = useState<bigint | null>(null);
  const terms = sendTerms(entry, adapter, fields.token);
  const paysFeeFromBalance = terms.transfer === TRANSFER_KIND.NATIVE;
  // The balance row is the asset's own: the native coin, or the token that the asset itself is.
  const balanceApplies = paysFeeFromBalance || terms.shownToken === null;
  const shownBalance = balanceApplies ? balance : null;
  const amountProblem = ((): SendFlowModel["amountProblem"] => {
    const code = amountTextProblem(fields.amount, terms.decimals);
    if (code) return { code, text: localizedCode("amount", code, { n: terms.decimals }) };
    if (shownBalance === null || fields.amount.trim() === "") return null;
    let units: bigint;
    try {
      units = terms.units(fields.amount);
    } catch {
      return null;
    }
    if (!aboveBalance(units, paysFeeFromBalance ? lastFee : null, shownBalance)) return null;
    return { code: "above_balance", text: localizedCode("amount", "above_balance", { balance: amountText(shownBalance, terms.decimals, terms.symbol) }) };
  })();
  const precheck = screenPrecheck(precheckSend({
    entry,
    adapter,
    tokenMode: terms.transfer === TRANSFER_KIND.TOKEN,
    token: terms.shownToken,
    recipient: fields.recipient,
    amount: fields.amount,
    ownAddress: account.address,
    providerConfigured,
    // A watch-only vault is always locked: it signs from the backup file, not the session.
    unlocked: detached || !svc.session.locked,
    twoFactorEnabled: svc.status().twoFactor.enabled === true,
    destinationTag: tagValue(fields.destinationTag),
  }), amountProblem !== null);
  const canReview = precheck.canProceed && amountProblem === null;
  const request: SendRequest = { entry, adapter, terms, from: account.address, to: fields.recipient, amount: fields.amount, destinationTag: fields.destinationTag };

  const openReview = () => {
    if (!canReview || !step({ type: "review" })) return;
    const review = current.current.reviews;
    void prepareSend(request).then((prepared) => {
      if (!step({ type: "prepared", review, prepared }) || !prepared.ok || !paysFeeFromBalance) return;
      const fee = feeUnits(prepared.quote.fee, adapter.chain);
      setLastFee(fee);
      // With the fee known, an amount the balance cannot cover goes back to the form, which says why.
      if (aboveBalance(prepared.amount, fee, shownBalance)) step({ type: "toForm" });
    });
  };

  const sign = async (stepUp: StepUpToken) => {
    if (!step({ type: "sign" })) return;
    setError("");
    const { backupPassphrase } = fields;
    const withSeed: SigningRoot = (stepFn) => (detached && container ? svc.withExternalRoot(container, backupPassphrase, stepUp, stepFn) : svc.withLocalRoot(stepUp, stepFn));
    try {
      step({ type: "signed", signed: await signPrepared(request, current.current.prepared, withSeed) });
    } catch (err) {
      step({ type: "failed", error: err });
    } finally {
      if (live.current) setField("backupPassphrase", "");
    }
  };

  const broadcast = async (stepUp: StepUpToken) => {
    const { signed } = current.current;
    if (!signed || !step({ type: "broadcast" })) return;
    setError("");
    try {
      step({ type: "broadcasted", outcome: await broadcastSigned(signed, adapter, () => svc.assertStepUp(stepUp, "send")) });
    } catch (err) {
      step({ type: "failed", error: err });
    }
  };

  return {
    flow,
    busy: flow.running !== null,
    fields,
    setField,
    container,
    error,
    terms,
    precheck,
    amountProblem,
    canReview,
    head: assetLabel({ entry, adapter, token: terms.shownToken }),
    chainLabel: adapter.chain.networkLabel || adapter.chain.name,
    openReview,
    toForm: () => void step({ type: "toForm" }),
    confirm: () => void step({ type: "confirm", detached }),
    attached: () => {
      if (container && fields.backupPassphrase) step({ type: "attached" });
    },
    cancel: () => void step({ type: "cancel" }),
    toBroadcast: () => void step({ type: "toBroadcast" }),
    sign,
    broadcast,
    chooseFile,
  };
}
