// The export of the shown chat as a text transcript, with its progress while the older
// pages are read. The view stays usable meanwhile; what arrives during the export is not
// part of it.
import { useLayoutEffect, useRef, useState } from "react";
import { fetchHistoryPage } from "../../core/api/chats";
import type { ChatRecord } from "../../core/api/types";
import { getLanguage, translate } from "../../core/i18n/translate";
import { chatTitle } from "../shared/chats";
import { openMessages } from "../shared/e2eBridge";
import type { ChatMessage } from "../shared/messages";
import { buildTranscript, collectHistory, deliverTranscript, exportFileName, failureText, pageExportPlatform, type CollectDeps, type ExportPlatform } from "./chatExport";

export interface ChatExportDeps extends Omit<CollectDeps, "onProgress"> {
  platform: () => ExportPlatform;
  now: () => number;
}

const realDeps: ChatExportDeps = {
  fetchPage: fetchHistoryPage,
  open: openMessages,
  platform: pageExportPlatform,
  now: () => Date.now(),
};

export interface ExportProgress {
  chatId: number;
  /** Messages collected so far. */
  count: number;
}

export interface ChatExport {
  /** While an export collects: its chat and how far it got. */
  progress: ExportProgress | null;
  exportChatAsText(): Promise<void>;
}

export interface UseChatExportOptions {
  chat: ChatRecord | null;
  currentUserId: number;
  messages: readonly ChatMessage[];
  hasMore: boolean;
  deps?: Partial<ChatExportDeps>;
}

export function useChatExport(opts: UseChatExportOptions): ChatExport {
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const latest = useRef(opts);
  useLayoutEffect(() => {
    latest.current = opts;
  });
  const running = useRef(false);

  const exportChatAsText = async () => {
    const { chat, currentUserId, messages, hasMore } = latest.current;
    if (!chat || running.current) return;
    const d: ChatExportDeps = { ...realDeps, ...latest.current.deps };
    const platform = d.platform();
    running.current = true;
    // Only reading older pages takes long enough to show.
    if (hasMore) setProgress({ chatId: chat.id, count: messages.length });
    try {
      const title = chatTitle(chat, currentUserId);
      const all = await collectHistory(
        { chatId: chat.id, messages, hasMore },
        { fetchPage: d.fetchPage, open: d.open, onProgress: (count) => setProgress({ chatId: chat.id, count }) },
      );
      const file = { text: buildTranscript(title, all, d.now(), getLanguage()), fileName: exportFileName(title), title: `${translate("chat.export")}: ${title}` };
      setProgress(null);
      await deliverTranscript(file, platform);
    } catch (err) {
      platform.alert(translate("alert.exportErr") + failureText(err));
    } finally {
      running.current = false;
      setProgress(null);
    }
  };

  return { progress, exportChatAsText };
}
