/*
 * Turns the loading, error and empty flags of an admin tab into at most one message, and renders
 * nothing when none of them is set.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { Banner } from "../../ui/Banner";

export interface AdminStatusViewProps {
  loading?: boolean;
  error?: boolean;
  empty?: boolean;
}

/** Loading wins over an error, an error over an empty list. */
export function AdminStatusView({ loading, error, empty }: AdminStatusViewProps): ReactElement | null {
  if (loading) return <p className="admin-status" role="status">{translate("adm2.loading")}</p>;
  if (error) return <Banner tone="danger">{translate("adm2.error")}</Banner>;
  // The earlier returns let a caller pass empty while a load still runs.
  if (empty) return <p className="admin-empty">{translate("adm2.empty")}</p>;
  return null;
}
