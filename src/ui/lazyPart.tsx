// A part of a screen that is fetched the first time it is drawn, so the code loaded at
// sign-in carries only what a chat needs. Only the fetch is caught here: an error thrown by
// the part itself still reaches the page's error boundary. A browser keeps a failed module
// fetch for the page's life, so the way out of a failure is a reload, which the chats
// around it do not force.
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from "react";
import { translate } from "../core/i18n/translate";

export interface LazyPartOptions {
  /** Drawn while the module is on its way; nothing by default. */
  fallback?: ReactNode;
}

/** The component `load` resolves to, fetched once for every copy of the part. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, { fallback = null }: LazyPartOptions = {}): (props: P) => ReactElement {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (part) => (loaded = part),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  return function LazyPart(props: P): ReactElement {
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      fetchOnce().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, []);
    const Part = loaded;
    if (Part !== null) return <Part {...props} />;
    if (failed) return <LoadFailed />;
    return <>{fallback}</>;
  };
}

function LoadFailed(): ReactElement {
  return (
    <div className="kosh-banner kosh-banner--danger lazy-part-failed" role="alert">
      <span className="kosh-banner-text">{translate("part.loadFailed")}</span>
      <button type="button" className="kosh-banner-action" onClick={() => window.location.reload()}>
        {translate("part.reload")}
      </button>
    </div>
  );
}
