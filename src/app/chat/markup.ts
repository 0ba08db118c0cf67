// Light message markup: fenced blocks, inline code, bold, italic and mentions. No links,
// no nesting, no escapes; the pieces are drawn as React elements, never as HTML.

export type InlinePieceKind = "text" | "code" | "bold" | "italic" | "mention";

export interface InlinePiece {
  kind: InlinePieceKind;
  text: string;
}

export type TextBlock = { kind: "code-block"; text: string } | { kind: "lines"; lines: string[] };

const CODE_SPAN_RE = /(`[^`]+`)/;
const BOLD_SPAN_RE = /(\*\*[^*]+\*\*|__[^_]+__)/;
const ITALIC_SPAN_RE = /(\*[^*]+\*|_[^_]+_)/;
const MENTION_RE = /(@[A-Za-z0-9_а-яёА-ЯЁ]+)/;
const FENCE_RE = /(```[\s\S]*?```)/;
const FENCE = "```";

function wraps(piece: string, marker: string, minLength: number): boolean {
  return piece.length > minLength && piece.startsWith(marker) && piece.endsWith(marker);
}

export function splitMentions(text: string): InlinePiece[] {
  const out: InlinePiece[] = [];
  // With one capturing group, the matched runs sit at the odd indices of the split.
  text.split(MENTION_RE).forEach((part, i) => {
    if (part) out.push({ kind: i % 2 === 1 ? "mention" : "text", text: part });
  });
  return out;
}

function italicPieces(piece: string): InlinePiece[] {
  const out: InlinePiece[] = [];
  for (const part of piece.split(ITALIC_SPAN_RE)) {
    if (!part) continue;
    if (wraps(part, "*", 2) || wraps(part, "_", 2)) out.push({ kind: "italic", text: part.slice(1, -1) });
    else out.push(...splitMentions(part));
  }
  return out;
}

function boldPieces(piece: string): InlinePiece[] {
  const out: InlinePiece[] = [];
  for (const part of piece.split(BOLD_SPAN_RE)) {
    if (!part) continue;
    if (wraps(part, "**", 4) || wraps(part, "__", 4)) out.push({ kind: "bold", text: part.slice(2, -2) });
    else out.push(...italicPieces(part));
  }
  return out;
}

/** One line marked up; the insides of code, bold and italic are not marked up again. */
export function renderInlineMarkup(line: string): InlinePiece[] {
  const out: InlinePiece[] = [];
  for (const part of line.split(CODE_SPAN_RE)) {
    if (!part) continue;
    if (wraps(part, "`", 2)) out.push({ kind: "code", text: part.slice(1, -1) });
    else out.push(...boldPieces(part));
  }
  return out;
}

/** A message text as fenced code blocks and runs of lines, in order. */
export function splitTextBlocks(text: string): TextBlock[] {
  const out: TextBlock[] = [];
  for (const part of text.split(FENCE_RE)) {
    if (!part) continue;
    if (part.length >= 2 * FENCE.length && part.startsWith(FENCE) && part.endsWith(FENCE)) {
      const inside = part.slice(FENCE.length, -FENCE.length);
      const nl = inside.indexOf("\n");
      // The first line of a fence usually names a language; it is not shown.
      out.push({ kind: "code-block", text: nl >= 0 ? inside.slice(nl + 1) : inside });
    } else {
      out.push({ kind: "lines", lines: part.split("\n") });
    }
  }
  return out;
}
