// The emoji picker's fixed sets. Entries have no names: a search can only match the
// emoji's own characters.

const VS16 = "\uFE0F";

/**
 * Object.freeze is shallow, so each inner list is frozen on its own. The heart key carries VS16,
 * and a lookup with the bare heart finds nothing. An emoji such as 🎉 stands in two lists, so an
 * entry alone does not tell its category.
 */
export const EMOJI_CATEGORIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "😊": Object.freeze([
    "😀", "😂", "🥰", "😍", "😎", "😃", "😄", "😁", "😆", "😅",
    "🤣", "😊", "😇", "🙂", "🙃", "😉", "😌", "😘", "😗", "😋",
    "😛", "😜", "🤪", "🤨", "🧐", "🤓", "🤩", "🥳", "😏", "😒",
    "😞", "😔", "😟", "😕", "🙁", "😣", "😫", "😩", "🥺", "😢",
    "😭", "😤", "😠", "😡", "🤯", "😳", "😱", "🤔", "😴",
  ]),
  "👋": Object.freeze([
    "👍", "👎", "👋", "🤝", "🙌", "👏", "👌", `✌${VS16}`, "🤞", "🤟",
    "🤘", "🤙", "👈", "👉", "👆", "👇", `☝${VS16}`, "✋", "🤚", `🖐${VS16}`,
    "🖖", "👊", "✊", "🤛", "🤜", "🙏", "💪", "🤲", "👐", "💅",
  ]),
  [`❤${VS16}`]: Object.freeze([
    `❤${VS16}`, "🧡", "💛", "💚", "💙", "💜", "🖤", "🤍", "🤎", "💔",
    `❣${VS16}`, "💕", "💞", "💓", "💗", "💖", "💘", "💝", "✨", "⭐",
    "🌟", "💫", "🔥", "💯", "🎉", "🎊", "🏆", "✅",
  ]),
  "🐶": Object.freeze([
    "🐶", "🐱", "🐭", "🐹", "🐰", "🦊", "🐻", "🐼", "🐨", "🐯",
    "🦁", "🐮", "🐷", "🐸", "🐵", "🐔", "🐧", "🐦", "🐤", "🦆",
    "🦅", "🦉", "🐺", "🐗", "🐴", "🦄", "🐝", "🦋", "🐢", "🐬",
  ]),
  "🍕": Object.freeze([
    "🍎", "🍊", "🍋", "🍇", "🍓", "🍉", "🍌", "🍒", "🍑", "🥭",
    "🍍", "🥥", "🥝", "🍅", "🥑", "🥦", "🥕", "🌽", "🍞", "🧀",
    "🍳", "🥓", "🍔", "🍟", "🍕", "🌭", "🥪", "🌮", "☕", "🍺",
  ]),
  "🎮": Object.freeze([
    "🎉", "🎊", "🎁", "🏆", "🥇", "🥈", "🥉", "⚽", "🏀", "🎮",
    "🎲", "🎯", "🎸", "🎧", "📱", "💻", "⌚", "📷", "💡", "🔑",
    "🔒", `✏${VS16}`, "📌", "📎", `⚙${VS16}`, "🔔", `☀${VS16}`, "🌙", "🚀", "⏰",
  ]),
});

/**
 * These keys must equal those of EMOJI_CATEGORIES character for character, VS16 included, or a
 * category is left without a title.
 */
export const EMOJI_CATEGORY_TITLES: Readonly<Record<string, string>> = Object.freeze({
  "😊": "Смайлы",
  "👋": "Жесты",
  [`❤${VS16}`]: "Символы",
  "🐶": "Животные",
  "🍕": "Еда",
  "🎮": "Объекты",
});

/**
 * Object.keys returns string keys like these in insertion order, so moving a category in the table
 * moves it here too.
 */
export const EMOJI_CATEGORY_KEYS: readonly string[] = Object.freeze(Object.keys(EMOJI_CATEGORIES));

/** Every entry of every category whose text holds the query, duplicates included. */
export function searchEmoji(query: string): string[] {
  const out: string[] = [];
  for (const list of Object.values(EMOJI_CATEGORIES)) {
    // A plain substring test: the bare ✏ still finds the entry written with VS16, while two
    // different emoji typed together match nothing.
    for (const e of list) if (e.includes(query)) out.push(e);
  }
  return out;
}

/** The grid: search results while there is a query, else the active category. */
export function emojiGrid(category: string, query: string): readonly string[] {
  // A query of blanks is truthy too, so it is searched for and finds nothing instead of showing
  // the category.
  if (query) return searchEmoji(query);
  return Object.hasOwn(EMOJI_CATEGORIES, category) ? (EMOJI_CATEGORIES[category] ?? []) : [];
}
