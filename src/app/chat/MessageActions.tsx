/*
 * Runs the menu of one message from three pieces of state: where the menu is anchored, whether it
 * shows reactions instead of entries, and which deletion awaits confirmation. A chosen entry goes
 * through act, which switches to the reactions, opens the confirmation or hands the entry to the
 * parent. Reactions and confirmed deletions reach the parent through callbacks of their own.
 */
import { useRef, useState, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { DangerConfirmDialog, MenuItem, MenuSheet, StrokeIcon, type AnchorRect } from "../../ui";
import { REACTIONS } from "../shared/presets";
import type { MenuEntry } from "./bubble";

/**
 * With the divider left out, the two records below must give an icon and a text for each real
 * entry, so a new MenuEntry fails to compile until it has both.
 */
type MenuAction = Exclude<MenuEntry, "divider">;

const MENU_ICONS: Record<MenuAction, string> = {
  reply: "reply",
  forward: "forward",
  react: "smile",
  pin: "pin",
  save: "star",
  copy: "copy",
  edit: "edit",
  delete: "trash",
  deleteAll: "trash",
};

const MENU_TEXTS: Record<MenuAction, TranslationKey> = {
  reply: "v6.act.reply",
  forward: "v6.act.forward",
  react: "v6.act.react",
  pin: "v6.act.pin",
  save: "v6.act.save",
  copy: "msg.copy",
  edit: "v6.act.edit",
  delete: "v6.act.delete",
  deleteAll: "msg.deleteAll",
};

export interface MessageActionsProps {
  entries: readonly MenuEntry[];
  /**
   * Fills the star of the "save" entry and marks it active.
   */
  saved: boolean;
  /** A message still on its way has no menu button yet. */
  pending: boolean;
  /** Every entry but "react" and the deletes, which the menu handles itself first. */
  onAction: (entry: Exclude<MenuAction, "react" | "delete" | "deleteAll">) => void;
  onReact: (emoji: string) => void;
  /** Runs once the deletion was confirmed; `forAll` removes it for everyone. */
  onDelete: (forAll: boolean) => void;
}

/** The "⋯" button, its menu with the reaction picker, and the confirmation before deleting. */
export function MessageActions({ entries, saved, pending, onAction, onReact, onDelete }: MessageActionsProps): ReactElement {
  // Doubles as the open flag: null means closed, otherwise it is the button's rectangle as
  // measured at the click.
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const [picking, setPicking] = useState(false);
  // "mine" and "all" differ only in the forAll flag passed on confirming.
  const [deleting, setDeleting] = useState<"mine" | "all" | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);

  // Resets the picker as well, or the next opening would start with the reactions instead of the
  // entries.
  const close = () => {
    setAnchor(null);
    setPicking(false);
  };
  const act = (entry: MenuAction) => {
    // Returns before close(), because the reactions are drawn inside the same open menu.
    if (entry === "react") return setPicking(true);
    // The menu goes away before a confirmation opens or the parent acts, so the two never stack.
    close();
    if (entry === "delete") return setDeleting("mine");
    if (entry === "deleteAll") return setDeleting("all");
    onAction(entry);
  };

  return (
    <>
      {!pending && (
        <button
          ref={buttonRef}
          type="button"
          className="message-actions"
          title={translate("v6.actions.title")}
          aria-label={translate("v6.actions.title")}
          aria-haspopup="dialog"
          onClick={(e) => {
            // Keeps the click from reaching handlers on the elements around the button.
            e.stopPropagation();
            setAnchor(e.currentTarget.getBoundingClientRect());
          }}
        >
          ⋯
        </button>
      )}
      {anchor && (
        <MenuSheet title={translate("v6.actions.title")} anchorRect={anchor} onClose={close}>
          {picking ? (
            <div className="reaction-picker">
              {REACTIONS.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  className="reaction-option"
                  aria-label={emoji}
                  onClick={() => {
                    close();
                    onReact(emoji);
                  }}
                >
                  {emoji}
                </button>
              ))}
            </div>
          ) : (
            entries.map((entry, i) =>
              entry === "divider" ? (
                <div key={`d${i}`} className="v6-divider" role="separator" />
              ) : (
                <MenuItem
                  key={entry}
                  id={entry}
                  icon={entry === "copy" ? <StrokeIcon name="copy" size={20} /> : entry === "save" && saved ? "starFilled" : MENU_ICONS[entry]}
                  label={translate(MENU_TEXTS[entry])}
                  danger={entry === "delete" || entry === "deleteAll"}
                  active={entry === "save" && saved}
                  onClick={() => act(entry)}
                />
              ),
            )
          )}
        </MenuSheet>
      )}
      {deleting && (
        <DangerConfirmDialog
          title={translate("v6.del.title")}
          body={translate("v6.del.body")}
          cancelLabel={translate("v6.del.cancel")}
          confirmLabel={translate("v6.del.confirm")}
          onCancel={() => setDeleting(null)}
          onConfirm={() => {
            // The deleted bubble loses this button, so the focus goes to the list around it.
            const list = buttonRef.current?.closest<HTMLElement>(".chat-messages");
            // The list has to be looked up before this call: once the bubble is redrawn without
            // its button, the ref no longer leads to it.
            onDelete(deleting === "all");
            setDeleting(null);
            // preventScroll keeps the reading position while the focus moves.
            list?.focus({ preventScroll: true });
          }}
        />
      )}
    </>
  );
}
