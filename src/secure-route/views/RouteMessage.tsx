import type { ReactElement } from "react";
import { shownMessage } from "../panel/messageFor";

/** The panel's message line; without one, the tunnel's own error detail. */
export function RouteMessage({ message, errorDetail }: { message: string; errorDetail: string | null | undefined }): ReactElement | null {
  if (message) {
    return (
      <p className="sr-message" role="alert">
        {message}
      </p>
    );
  }
  if (!errorDetail) return null;
  return (
    <p className="sr-message sr-small" role="alert">
      {shownMessage(errorDetail)}
    </p>
  );
}
