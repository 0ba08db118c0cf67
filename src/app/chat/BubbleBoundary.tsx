import { Component, type ErrorInfo, type ReactNode } from "react";
import type { JsonObject } from "../../core/api/types";

interface Props {
  msg: JsonObject;
  isMine: boolean;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  msg: JsonObject;
}

/**
 * One message that fails to draw shows its raw text instead, so a hostile content costs
 * one bubble and never the App. A new record for the message (an edit, a receipt) tries
 * the full bubble again.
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
    const id = typeof msg.id === "number" || typeof msg.id === "string" ? String(msg.id) : undefined;
    const text = typeof msg.content === "string" ? msg.content : "";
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
