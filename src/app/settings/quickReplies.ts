// The quick replies as the settings edit them: one per line in a text box, kept short
// enough for the composer's chips.

export const QUICK_REPLIES_MAX = 12;
export const QUICK_REPLY_MAX_CHARS = 60;

/** The box's text as the list it stands for; an empty list means the composer's default set. */
export function parseQuickReplies(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => Array.from(line.trim()).slice(0, QUICK_REPLY_MAX_CHARS).join(""))
    .filter((line) => line !== "")
    .slice(0, QUICK_REPLIES_MAX);
}

/** The list as the box starts with it. */
export const quickRepliesText = (list: readonly string[] | null): string => (list ?? []).join("\n");
