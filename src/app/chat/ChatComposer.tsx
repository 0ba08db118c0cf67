// The composer of the open chat with every send it makes. Its state lives here, under the
// chat view, so a keystroke re-renders the composer alone and never the message list.
import { useImperativeHandle, type ReactElement, type Ref, type RefObject } from "react";
import type { ChatRecord } from "../../core/api/types";
import type { ChatMessage } from "../shared/messages";
import { useChatSession } from "../shared/chatSession";
import { Composer } from "./Composer";
import { useComposer, type ComposerDeps, type DraftMap, type MessagesUpdate } from "./useComposer";
import { useLocationShare, type LocationDeps } from "./useLocationShare";
import { useScheduled, type ScheduledDeps } from "./useScheduled";
import { useStagedUpload, type UploadDeps } from "./useStagedUpload";
import { useStructuredSends, type BaseSeal } from "./useStructuredSends";
import { useVoiceNote, type VoiceDeps } from "./useVoiceNote";

/** What the rest of the chat view asks of the composer. */
export interface ComposerHandle {
  reply(msg: ChatMessage): void;
  retry(msg: ChatMessage): void;
  /** A click elsewhere in the chat: the emoji picker and the mention list close. */
  dismiss(): void;
}

export interface ChatComposerProps {
  chat: ChatRecord;
  handle: Ref<ComposerHandle>;
  setMessages: MessagesUpdate;
  draftsRef: RefObject<DraftMap>;
  /** Shared with the message list: every send sets it. */
  stickRef: RefObject<boolean>;
  connected: boolean;
  quickReplies: readonly string[] | null;
  composerDeps?: Partial<ComposerDeps>;
  voiceDeps?: Partial<VoiceDeps>;
  uploadDeps?: Partial<UploadDeps>;
  locationDeps?: Partial<LocationDeps>;
  structuredSeal?: BaseSeal;
  scheduledDeps?: Partial<ScheduledDeps>;
}

export function ChatComposer(props: ChatComposerProps): ReactElement {
  const { chat, stickRef } = props;
  const { user: currentUser, chats, actions } = useChatSession();
  const ownId = currentUser.id;
  const composer = useComposer({ chat, currentUser, actions, setMessages: props.setMessages, draftsRef: props.draftsRef, stickRef, deps: props.composerDeps });
  const voice = useVoiceNote({ chat, actions, onSent: () => (stickRef.current = true), deps: props.voiceDeps });
  const upload = useStagedUpload({ chat, composer, deps: props.uploadDeps });
  const location = useLocationShare({ chat, ownId, actions, stickRef, deps: props.locationDeps });
  const sends = useStructuredSends({ chat, actions, stickRef, seal: props.structuredSeal });
  const scheduled = useScheduled({ chat, composer, deps: props.scheduledDeps });

  useImperativeHandle(props.handle, () => ({
    reply: (msg) => composer.setReplyTo(msg),
    retry: (msg) => composer.retryMessage(msg),
    dismiss: () => {
      composer.setEmojiOpen(false);
      composer.clearMentions();
    },
  }));

  return (
    <Composer
      chat={chat}
      composer={composer}
      connected={props.connected}
      quickReplies={props.quickReplies}
      voice={voice}
      upload={upload}
      location={location}
      sends={sends}
      scheduled={scheduled}
      contactChats={chats}
      ownId={ownId}
    />
  );
}
