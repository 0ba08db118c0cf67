import type { ReactElement } from "react";
import type { ReactionGroup } from "./bubble";

export interface MessageReactionsProps {
  reactions: readonly ReactionGroup[];
  /** Pressing a chip toggles one's own reaction with that emoji. */
  onReact: (emoji: string) => void;
}

/** The reaction chips under a message; nothing when it has none. */
export function MessageReactions({ reactions, onReact }: MessageReactionsProps): ReactElement | null {
  if (reactions.length === 0) return null;
  return (
    <div className="message-reactions">
      {reactions.map((r) => (
        <button key={r.emoji} type="button" className="reaction-chip" title={r.names} aria-label={`${r.emoji} ${r.count} ${r.names}`} onClick={() => onReact(r.emoji)}>
          <span>{r.emoji}</span>
          {r.count > 1 && <span className="reaction-count">{r.count}</span>}
        </button>
      ))}
    </div>
  );
}
