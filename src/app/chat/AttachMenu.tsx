// The attach button's menu: a file to pick, the text as a file, and the structured sends.
import type { ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";
import { MenuItem, MenuSheet, type AnchorRect, type IconName } from "../../ui";

/**
 * The menu only reports one of these values; the picking and sending belong to whoever handles
 * onChoose.
 */
export type AttachChoice = "media" | "file" | "textAsFile" | "location" | "poll" | "contact";

/**
 * The order here is the order on screen. Each choice also serves as the React key and the item's
 * id, so it must appear once.
 */
const ROWS: ReadonlyArray<readonly [AttachChoice, IconName, TranslationKey]> = [
  ["media", "image", "v6.attach.media"],
  ["file", "paperclip", "v6.attach.file"],
  ["textAsFile", "fileText", "v6.attach.textAsFile"],
  ["location", "mapPin", "v6.attach.location"],
  ["poll", "poll", "v6.attach.poll"],
  ["contact", "users", "v6.attach.contact"],
];

export interface AttachMenuProps {
  anchorRect: AnchorRect | null;
  onChoose: (choice: AttachChoice) => void;
  onClose: () => void;
}

export function AttachMenu({ anchorRect, onChoose, onClose }: AttachMenuProps): ReactElement {
  return (
    <MenuSheet title={translate("v6.attach.title")} anchorRect={anchorRect} onClose={onClose}>
      {ROWS.map(([choice, icon, key]) => (
        <MenuItem
          key={choice}
          id={choice}
          icon={icon}
          label={translate(key)}
          onClick={() => {
            // Closing comes first, so if the choice makes the parent open something through the
            // same state, the close does not undo it. The menu is also already dismissed should
            // onChoose throw.
            onClose();
            onChoose(choice);
          }}
        />
      ))}
    </MenuSheet>
  );
}
