import type { ReactElement } from "react";
import { Icon } from "./Icon";

/** The "＋" of the new-chat and folder buttons, drawn so it shows without a font that has the glyph. */
export function PlusGlyph({ size = 26 }: { size?: number }): ReactElement {
  return (
    <>
      <Icon name="plus" size={size} className="plus-glyph" />
      <span className="kosh-visually-hidden">＋</span>
    </>
  );
}
