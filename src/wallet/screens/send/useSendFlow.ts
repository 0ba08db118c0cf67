// The send screen's lifecycle: the typed transfer, which outlives the form through the review and
// back, and the send flow driven through its transitions by the calls of the send road.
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
import { assetLabel, precheckSend, type SendPrecheck } from "../../view/viewModels";
import { readFileText } from "../fileText";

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
      const code = (err as { code?: unknown } | null)?.code;
      if (live.current) setError(localizedCode("backupErr", typeof code === "string" ? code : undefined));
    }
  };
  return { container, error, setError, chooseFile };
}

export function useSendFlow({ svc, entry, adapter, account, providerConfigured, detached }: SendFlowInput): SendFlowModel {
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

  const terms = sendTerms(entry, adapter, fields.token);
  const precheck = precheckSend({
    entry,
    adapter,
    tokenMode: terms.transfer === TRANSFER_KIND.TOKEN,
    token: terms.shownToken,
    recipient: fields.recipient,
    amount: fields.amount,
    ownAddress: account.address,
    providerConfigured,
    unlocked: !svc.session.locked,
    twoFactorEnabled: svc.status().twoFactor.enabled === true,
    destinationTag: tagValue(fields.destinationTag),
  });
  const request: SendRequest = { entry, adapter, terms, from: account.address, to: fields.recipient, amount: fields.amount, destinationTag: fields.destinationTag };

  const openReview = () => {
    if (!precheck.canProceed || !step({ type: "review" })) return;
    const review = current.current.reviews;
    void prepareSend(request).then((prepared) => step({ type: "prepared", review, prepared }));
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
