import { useEffect, useState, type ReactElement } from "react";
import { fetchLinkPreview } from "../../core/api";
import { MessageText } from "./MessageText";
import { openOutsideLink, splitWebAddresses } from "./links";

interface Preview {
  title: string;
  description: string;
}

function previewOf(reply: unknown): Preview | null {
  if (typeof reply !== "object" || reply === null) return null;
  const r = reply as Record<string, unknown>;
  const title = typeof r.title === "string" ? r.title.trim() : "";
  const description = typeof r.description === "string" ? r.description.trim() : "";
  return title || description ? { title, description } : null;
}

/**
 * A card for one web address. While there is nothing to show (previews off, a failed
 * request, an empty answer) the address stays in the text as plain text.
 */
export function LinkPreviewCard({ url }: { url: string }): ReactElement {
  const [preview, setPreview] = useState<Preview | null>(null);
  useEffect(() => {
    let live = true;
    setPreview(null);
    fetchLinkPreview(url)
      .then((reply) => {
        if (live) setPreview(previewOf(reply));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [url]);
  if (!preview) return <span className="link-plain">{url}</span>;
  return (
    <a className="link-preview" href={url} target="_blank" rel="noreferrer noopener" onClick={(e) => openOutsideLink(e, url)}>
      {preview.title && <strong className="link-preview-title">{preview.title}</strong>}
      {preview.description && <span className="link-preview-desc">{preview.description}</span>}
    </a>
  );
}

/** A message text with a preview card for each web address. */
export function MessageBody({ content }: { content: string | null | undefined }): ReactElement | null {
  if (!content) return null;
  return (
    <div className="message-body">
      {splitWebAddresses(content).map((run, i) =>
        run.kind === "url" ? <LinkPreviewCard key={i} url={run.url} /> : <MessageText key={i} text={run.text} />,
      )}
    </div>
  );
}
