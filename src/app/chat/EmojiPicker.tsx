/*
 * Draws a panel for picking one emoji: a search field, category tabs and a grid of buttons. The
 * chosen category and the typed query are local state, and each render passes both to emojiGrid to
 * get the cells. Picking a cell reports it through onSelect and then asks for closing through
 * onClose; the panel never hides itself, so the parent has to stop rendering it.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { onTabListKeyDown } from "../../ui/arrowKeys";
import { useFocusReturn } from "../../ui/useFocusReturn";
import { useFrameEscape } from "../../ui/useOverlay";
import { EMOJI_CATEGORY_KEYS, EMOJI_CATEGORY_TITLES, emojiGrid } from "./emoji";

export interface EmojiPickerProps {
  onSelect: (emoji: string) => void;
  onClose?: () => void;
}

export function EmojiPicker({ onSelect, onClose }: EmojiPickerProps): ReactElement {
  // The first category is open at the start; the fallback keeps the state a string if the key list
  // is empty.
  const [category, setCategory] = useState(EMOJI_CATEGORY_KEYS[0] ?? "");
  const [query, setQuery] = useState("");
  const searchRef = useRef<HTMLInputElement>(null);
  // Escape closes it like the kit's overlays, and the focus goes back to the button that opened it.
  const rootRef = useFocusReturn<HTMLDivElement>();
  useFrameEscape(() => onClose?.());
  // The empty dependency list ties this to mounting, so later renders don't pull the focus back
  // into the search field.
  useEffect(() => {
    searchRef.current?.focus();
  }, []);
  // The category stays in state while a query hides the tabs, so clearing the search brings back
  // the same tab.
  const grid = emojiGrid(category, query);
  return (
    // The chat view closes the picker on clicks outside it; clicks inside stay here.
    <div ref={rootRef} className="emoji-picker" tabIndex={-1} onClick={(e) => e.stopPropagation()}>
      <input
        ref={searchRef}
        className="emoji-search"
        type="search"
        placeholder="Поиск..."
        aria-label="Поиск..."
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {!query && (
        <div className="emoji-tabs" role="tablist" onKeyDown={onTabListKeyDown}>
          {EMOJI_CATEGORY_KEYS.map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={key === category}
              tabIndex={key === category ? 0 : -1}
              aria-label={EMOJI_CATEGORY_TITLES[key]}
              title={EMOJI_CATEGORY_TITLES[key]}
              className={key === category ? "emoji-tab active" : "emoji-tab"}
              onClick={() => setCategory(key)}
            >
              {key}
            </button>
          ))}
        </div>
      )}
      <div className="emoji-grid">
        {grid.map((emoji, i) => (
          <button
            key={`${i}-${emoji}`}
            type="button"
            className="emoji-cell"
            aria-label={emoji}
            onClick={() => {
              onSelect(emoji);
              // Closing comes after the selection was reported; without an onClose the panel stays
              // open for another pick.
              onClose?.();
            }}
          >
            {emoji}
          </button>
        ))}
        {grid.length === 0 && <div className="emoji-empty">Не найдено</div>}
      </div>
    </div>
  );
}
