// Messages shown as pending when the session ends would go without a word: the chats that
// hold them are named before the App leaves the chat view, in the revoked-device notice,
// the logout confirmation, or on the sign-in screen after a refused session. This part is
// all the sign-in screen carries; the App registers the reader of its chats.
import { translate } from "../../core/i18n/translate";

let source: () => readonly string[] = () => [];
let leaving: string | null = null;

/** The App's reader of the chats with pending messages; returns the unsubscribe. */
export function setUnsentSource(read: () => readonly string[]): () => void {
  source = read;
  return () => {
    if (source === read) source = () => [];
  };
}

/** The words for the chats with pending messages, or null when none waits. */
export function unsentNotice(): string | null {
  let names: readonly string[] = [];
  try {
    names = source();
  } catch {
    // unknown counts as none
  }
  return names.length ? translate("unsent.notice", { chats: names.map((n) => `«${n}»`).join(", ") }) : null;
}

/** Keeps the notice for the sign-in screen, which shows it once. */
export function keepLeavingNotice(): void {
  leaving = unsentNotice();
}

export function takeLeavingNotice(): string | null {
  const n = leaving;
  leaving = null;
  return n;
}
