import type { ReactElement, ReactNode } from "react";
import { useNarrowLayout } from "../../ui/layout";

/**
 * The title of the main pane (an open chat). Wide, the pane stands beside the sidebar, whose
 * section title is the page's first heading; narrow, the pane is the whole screen, so its
 * title is.
 */
export function PaneTitle({ id, className, children }: { id?: string; className: string; children: ReactNode }): ReactElement {
  const Heading = useNarrowLayout() ? "h1" : "h2";
  return (
    <Heading id={id} className={className}>
      {children}
    </Heading>
  );
}
