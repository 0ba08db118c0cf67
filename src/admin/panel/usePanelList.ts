// The load of one operator list: a page at a time, the last list kept while the next page
// loads. An answer that arrives after the tab was left, or after a newer load, is dropped.
import { useCallback, useEffect, useState } from "react";
import { objectsOf, type JsonObject, type PanelResult } from "../../core/api";
import { useLatest } from "../../ui/useLatest";
import { pageSizeOf, totalOf } from "./pager";

export interface PanelListState {
  list: JsonObject[];
  total: number;
  pageSize: number;
  loading: boolean;
  error: boolean;
}

export interface PanelList extends PanelListState {
  page: number;
  /** Loads the page, also when it is the current one. */
  goTo: (page: number) => void;
  reload: () => void;
  /** Shows the error banner in place of the list until the next load. */
  fail: () => void;
}

const INITIAL: PanelListState = { list: [], total: 0, pageSize: pageSizeOf(undefined), loading: true, error: false };

export function usePanelList(load: (page: number) => Promise<PanelResult>, listField: string, onDisabled: () => void): PanelList {
  const [ticket, setTicket] = useState({ page: 1, n: 0 });
  const [state, setState] = useState<PanelListState>(INITIAL);
  const loadRef = useLatest(load);
  const disabledRef = useLatest(onDisabled);

  useEffect(() => {
    let live = true;
    loadRef.current(ticket.page).then(
      (r) => {
        if (!live) return;
        if (!r.enabled) return disabledRef.current();
        setState({ list: objectsOf(r[listField]), total: totalOf(r.total), pageSize: pageSizeOf(r.pageSize), loading: false, error: false });
      },
      () => {
        if (live) setState((s) => ({ ...s, loading: false, error: true }));
      },
    );
    return () => {
      live = false;
    };
  }, [ticket, listField, loadRef, disabledRef]);

  // The loading flag is set where the load is asked for; the old list stays meanwhile.
  const goTo = useCallback((page: number) => {
    setState((s) => ({ ...s, loading: true, error: false }));
    setTicket((t) => ({ page, n: t.n + 1 }));
  }, []);
  const reload = useCallback(() => {
    setState((s) => ({ ...s, loading: true, error: false }));
    setTicket((t) => ({ ...t, n: t.n + 1 }));
  }, []);
  const fail = useCallback(() => setState((s) => ({ ...s, loading: false, error: true })), []);
  return { ...state, page: ticket.page, goTo, reload, fail };
}

/** A one-shot load of a tab that is not paged. */
export function usePanelRecord(load: () => Promise<PanelResult>, onDisabled: () => void): { data: JsonObject | null; loading: boolean; error: boolean } {
  const [state, setState] = useState<{ data: JsonObject | null; loading: boolean; error: boolean }>({ data: null, loading: true, error: false });
  const loadRef = useLatest(load);
  const disabledRef = useLatest(onDisabled);
  useEffect(() => {
    let live = true;
    loadRef.current().then(
      (r) => {
        if (!live) return;
        if (!r.enabled) return disabledRef.current();
        setState({ data: r, loading: false, error: false });
      },
      () => {
        if (live) setState({ data: null, loading: false, error: true });
      },
    );
    return () => {
      live = false;
    };
  }, [loadRef, disabledRef]);
  return state;
}
