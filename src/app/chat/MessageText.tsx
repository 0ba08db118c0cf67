/*
 * Turns message text into React elements: splitTextBlocks separates code blocks from runs of
 * lines, and renderInlineMarkup cuts each line into pieces for inlineElement. Pieces go in as text
 * children, so HTML typed in a message shows as characters.
 */
import { Fragment, type ReactElement, type ReactNode } from "react";
import { renderInlineMarkup, splitTextBlocks, type InlinePiece } from "./markup";

/**
 * Passed straight to map, so the key is the piece's index within its line.
 */
function inlineElement(piece: InlinePiece, key: number): ReactNode {
  switch (piece.kind) {
    case "code":
      return (
        <code key={key} className="md-code">
          {piece.text}
        </code>
      );
    case "bold":
      return (
        <strong key={key} className="md-bold">
          {piece.text}
        </strong>
      );
    case "italic":
      return (
        <em key={key} className="md-italic">
          {piece.text}
        </em>
      );
    case "mention":
      return (
        <span key={key} className="mention">
          {piece.text}
        </span>
      );
    // Any other kind is shown as bare text without a wrapping element, so its characters are not
    // lost.
    default:
      return <Fragment key={key}>{piece.text}</Fragment>;
  }
}

/** A message's plaintext as code blocks and marked-up lines; nothing for an empty text. */
export function MessageText({ text }: { text: string | null | undefined }): ReactElement | null {
  // Covers null, undefined and the empty string. Further down, a break precedes every line but a
  // block's first, so three lines get two breaks.
  if (!text) return null;
  return (
    <>
      {splitTextBlocks(text).map((block, b) =>
        block.kind === "code-block" ? (
          <pre key={b} className="md-code-block">
            <code>{block.text}</code>
          </pre>
        ) : (
          <Fragment key={b}>
            {block.lines.map((line, l) => (
              <Fragment key={l}>
                {l > 0 && <br />}
                {renderInlineMarkup(line).map(inlineElement)}
              </Fragment>
            ))}
          </Fragment>
        ),
      )}
    </>
  );
}
