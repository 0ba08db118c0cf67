/*
 * Catches a render error below it and swaps the children for a static page with a reload button.
 * React first calls getDerivedStateFromError, which sets the flag that render reads, and later
 * componentDidCatch, which only writes to the console. Nothing here sets the flag back, so the
 * page stays until a reload or a remount.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  children?: ReactNode;
}

// Fixed Russian texts: this page must render even when the translation layer is what failed.
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Ignores the error itself: the page looks the same for every failure, and the details go
   * through componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      // JavaScript can throw any value, null included, so nothing is assumed about its shape. A
      // thrown string has no name or message of its own and is logged as "Error" with an empty
      // message.
      const e = error as { name?: unknown; message?: unknown } | null;
      console.error(
        "[ErrorBoundary]",
        (typeof e?.name === "string" && e.name) || "Error",
        (typeof e?.message === "string" && e.message) || "",
        info?.componentStack ?? "",
      );
    } catch {
      // logging must not fail the failure page
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="errboundary" role="alert" data-testid="error-boundary">
        <h1>Что-то пошло не так</h1>
        <p>
          Приложение не смогло отрисовать эту часть экрана. Данные и переписка не пострадали — они хранятся зашифрованными и не
          зависят от того, что показано.
        </p>
        <p>После перезагрузки понадобится ввести пароль: ключи и сессия хранятся только в памяти и в браузере не остаются.</p>
        <div className="errboundary-actions">
          <button type="button" onClick={() => window.location.reload()}>
            Перезагрузить
          </button>
        </div>
        <p className="errboundary-hint">
          Если это повторяется — откройте консоль разработчика: подробности записаны туда и никуда не отправлялись.
        </p>
      </div>
    );
  }
}
