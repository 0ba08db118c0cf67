/*
 * Shows previous and next buttons around a page line; the caller keeps the page number and changes
 * it through onPage.
 */
import type { ReactElement } from "react";
import { translate } from "../../core/i18n/translate";
import { pageCount } from "./pager";

export interface AdminPagerProps {
  page: number;
  pageSize?: number;
  total?: number;
  onPage: (page: number) => void;
}

export function AdminPager({ page, pageSize, total, onPage }: AdminPagerProps): ReactElement | null {
  const pages = pageCount(total, pageSize);
  // An unknown total or an empty list counts as one page and renders nothing; 51 entries by 50
  // make 2 pages, so the pager appears.
  if (pages <= 1) return null;
  return (
    <nav className="admin-pager" aria-label={translate("adm2.pageInfo", { page, total: pages })}>
      <button type="button" className="kosh-btn kosh-btn--secondary" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        {translate("adm2.prev")}
      </button>
      <span className="admin-pager-info">{translate("adm2.pageInfo", { page, total: pages })}</span>
      <button type="button" className="kosh-btn kosh-btn--secondary" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        {translate("adm2.next")}
      </button>
    </nav>
  );
}
