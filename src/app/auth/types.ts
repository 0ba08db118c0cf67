import { translate } from "../../core/i18n/translate";
import type { UserRecord } from "../../core/session/session";
import type { WorkspaceMode } from "../../core/account/sessionVault";

export type { UserRecord, WorkspaceMode };

/** What a sign-in screen hands to the App after a success. */
export type AuthHandler = (user: UserRecord, token: string, mode: WorkspaceMode) => void;

/** The failure's own message, or the generic error text when it carries none. */
export function failureText(err: unknown): string {
  const message = typeof err === "object" && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : translate("auth.error");
}

/** The kind of a sign-in failure ("network", "server", "credentials"), or null. */
export function failureKind(err: unknown): string | null {
  const kind = typeof err === "object" && err !== null ? (err as { kind?: unknown }).kind : undefined;
  return typeof kind === "string" ? kind : null;
}

/** A sign-in answer without a user record cannot open a session. */
export function signedInUser(user: UserRecord | null | undefined): UserRecord {
  if (!user) throw new Error("");
  return user;
}
