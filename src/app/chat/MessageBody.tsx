import { useEffect, useState, type ReactElement } from "react";
import { fetchLinkPreview, parseLinkPreview } from "../../core/api";
import type { LinkPreview } from "../../core/api/types";
import { MessageText } from "./MessageText";
import { openOutsideLink, splitWebAddresses } from "./links";

/**
 * A card for one web address. While there is nothing to show (previews off, a failed
 * request, an empty answer) the address stays in the text as plain text.
 */
export function LinkPreviewCard({ url }: { url: string }): ReactElement {
  // The card remembers its address, so another address shows nothing until its own answer.
  const [loaded, setLoaded] = useState<{ url: string; preview: LinkPreview | null } | null>(null);
  useEffect(() => {
    let live = true;
    fetchLinkPreview(url)
      .then((reply) => {
        if (live) setLoaded({ url, preview: parseLinkPreview(reply) });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [url]);
  const preview = loaded?.url === url ? loaded.preview : null;
  if (!preview) return <span className="link-plain">{url}</span>;
  return (
    <a className="link-preview" href={url} target="_blank" rel="noreferrer noopener" onClick={(e) => openOutsideLink(e, url)}>
      {preview.title && <strong className="link-preview-title">{preview.title}</strong>}
      {preview.description && <span className="link-preview-desc">{preview.description}</span>}
    </a>
  );
}

/** Only this many different addresses of one message are previewed; the rest stay text. */
export const PREVIEWED_ADDRESSES = 3;

/** A message text with a preview card for each of its first web addresses. */
export function MessageBody({ content }: { content: string | null | undefined }): ReactElement | null {
  if (!content) return null;
  const previewed = new Set<string>();
  return (
    <div className="message-body">
      {splitWebAddresses(content).map((run, i) => {
        if (run.kind === "text") return <MessageText key={i} text={run.text} />;
        if (previewed.size < PREVIEWED_ADDRESSES) previewed.add(run.url);
        return previewed.has(run.url) ? (
          <LinkPreviewCard key={i} url={run.url} />
        ) : (
          <span key={i} className="link-plain">
            {run.url}
          </span>
        );
      })}
    </div>
  );
}
