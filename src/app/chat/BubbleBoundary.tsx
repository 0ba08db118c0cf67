import { Component, type ErrorInfo, type ReactNode } from "react";
import type { ChatMessage } from "../shared/messages";

interface Props {
  msg: ChatMessage;
  isMine: boolean;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  msg: ChatMessage;
}

/**
 * One message that fails to draw shows its opened text alone instead, so a hostile content
 * costs one bubble and never the App. A new record for the message (an edit, a receipt)
 * tries the full bubble again.
 */
export class BubbleBoundary extends Component<Props, State> {
  override state: State = { failed: false, msg: this.props.msg };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.msg === state.msg ? null : { failed: false, msg: props.msg };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      // Name and message only: the content stays out of the log.
      const e = error as { name?: unknown; message?: unknown } | null;
      console.error("[MessageBubble]", (typeof e?.name === "string" && e.name) || "Error", (typeof e?.message === "string" && e.message) || "", info?.componentStack ?? "");
    } catch {
      // logging must not fail the fallback
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { msg, isMine } = this.props;
    const id = String(msg.record.id);
    const text = msg.opened.text;
    return (
      <div className={isMine ? "message mine" : "message"} data-message-id={id}>
        <div className="message-bubble">
          <div className="message-main">
            <div className="message-body">{text}</div>
          </div>
        </div>
      </div>
    );
  }
}
