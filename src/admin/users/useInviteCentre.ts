// The invite centre's state: the list of codes with its failure line, and the draft of a new
// code with its own.
import { useCallback, useEffect, useState } from "react";
import { objectsOf, type JsonObject } from "../../core/api";
import { translate } from "../../core/i18n/translate";
import { createAdminInvite, deleteAdminInvite, fetchAdminInvites } from "../api/userAdmin";
import { CODE_RULE_TEXT, checkInviteCode, readMaxUses, readTtlDays, sanitizeInviteCode } from "./inviteRules";

export type InviteMode = "random" | "custom";

/** The server's text of a failure, else the centre's own. */
export const inviteErrorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : translate("v8.center.error"));

export interface InviteList {
  /** null until the first read has answered. */
  invites: JsonObject[] | null;
  error: string;
  /** Reads the list again, the last failure taken away meanwhile. */
  load(): void;
  /** Shows a failure of an action on the list's line. */
  fail(err: unknown): void;
  remove(invite: JsonObject): Promise<void>;
}

export function useInviteList(): InviteList {
  const [invites, setInvites] = useState<JsonObject[] | null>(null);
  const [error, setError] = useState("");

  // State is set from the answer only, so the first read can start from an effect; that one's
  // answer is dropped once the centre is gone.
  const read = useCallback(
    (alive: () => boolean = () => true) =>
      fetchAdminInvites().then(
        (r) => {
          if (alive()) setInvites(objectsOf(r.invites));
        },
        () => {
          if (!alive()) return;
          setInvites([]);
          setError(translate("v8.center.error"));
        },
      ),
    [],
  );

  useEffect(() => {
    let alive = true;
    void read(() => alive);
    return () => {
      alive = false;
    };
  }, [read]);

  return {
    invites,
    error,
    load: () => {
      setError("");
      void read();
    },
    fail: (err) => setError(inviteErrorText(err)),
    remove: async (invite) => {
      try {
        await deleteAdminInvite(String(invite.code ?? ""));
        setInvites((list) => (list ?? []).filter((i) => i !== invite));
      } catch (err) {
        setError(inviteErrorText(err));
      }
    },
  };
}

export interface InviteDraft {
  mode: InviteMode;
  custom: string;
  maxUses: string;
  ttl: string;
  error: string;
  sending: boolean;
  chooseMode(mode: InviteMode): void;
  /** Keeps only the characters a chosen code may have. */
  typeCustom(text: string): void;
  setMaxUses(text: string): void;
  setTtl(text: string): void;
  clearError(): void;
  /** The code the server made; null when the draft was refused or the send failed, which `error` then says. */
  create(): Promise<string | null>;
}

export function useInviteDraft(): InviteDraft {
  const [mode, setMode] = useState<InviteMode>("random");
  const [custom, setCustom] = useState("");
  const [maxUses, setMaxUses] = useState("1");
  const [ttl, setTtl] = useState("30");
  const [error, setError] = useState("");
  const [sending, setSending] = useState(false);

  const create = async (): Promise<string | null> => {
    let code: string | undefined;
    if (mode === "custom") {
      const check = checkInviteCode(custom);
      if (!check.ok) {
        setError(check.reason === "empty" ? translate("v8.create.validationEmpty") : CODE_RULE_TEXT);
        return null;
      }
      code = check.code;
    }
    setSending(true);
    try {
      const r = await createAdminInvite({ ...(code !== undefined ? { code } : {}), maxUses: readMaxUses(maxUses), ttlDays: readTtlDays(ttl) });
      setCustom("");
      return typeof r.code === "string" ? r.code : "";
    } catch (err) {
      setError(inviteErrorText(err));
      return null;
    } finally {
      setSending(false);
    }
  };

  return {
    mode,
    custom,
    maxUses,
    ttl,
    error,
    sending,
    chooseMode: (m) => {
      setMode(m);
      setError("");
    },
    typeCustom: (text) => {
      setCustom(sanitizeInviteCode(text));
      setError("");
    },
    setMaxUses,
    setTtl,
    clearError: () => setError(""),
    create,
  };
}
