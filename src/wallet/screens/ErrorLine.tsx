// Why the last attempt on a wallet screen failed, announced as it appears.
import type { ReactElement } from "react";

export function ErrorLine({ error }: { error: string }): ReactElement | null {
  return error ? (
    <p className="wl-error" role="alert">
      {error}
    </p>
  ) : null;
}
