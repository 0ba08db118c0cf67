// Pager maths of the operator lists.
export const PANEL_PAGE_SIZE = 50;

/** An absent or 0 page size pages by 50. */
export function pageSizeOf(pageSize: unknown): number {
  return typeof pageSize === "number" && Number.isFinite(pageSize) && pageSize > 0 ? pageSize : PANEL_PAGE_SIZE;
}

export function totalOf(total: unknown): number {
  return typeof total === "number" && Number.isFinite(total) && total > 0 ? total : 0;
}

/** At least one page, however few entries there are. */
export function pageCount(total: unknown, pageSize: unknown): number {
  return Math.max(1, Math.ceil(totalOf(total) / pageSizeOf(pageSize)));
}
