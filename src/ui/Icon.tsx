import { createElement, type ReactElement } from "react";
import {
  ICON_PATHS,
  STROKE_ICON_PATHS,
  lookupDrawing,
  type IconDrawing,
  type IconName,
  type StrokeIconName,
} from "./iconPaths";

export { ICON_PATHS, STROKE_ICON_PATHS, isIconName, type IconName, type StrokeIconName } from "./iconPaths";

const ICON_STROKE_WIDTH = 2.1;
const STROKE_ICON_STROKE_WIDTH = 1.8;
const ICON_DEFAULT_SIZE_PX = 18;
const STROKE_ICON_DEFAULT_SIZE_PX = 22;

// Accepts any text so callers can pass names from data; unknown names are handled below.
type AnyName<T extends string> = T | (string & {});

function svgFrame(size: number, strokeWidth: number, className: string | undefined, drawing: IconDrawing | null): ReactElement {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {drawing?.map(([tag, attrs], i) => createElement(tag, { key: i, ...attrs }))}
    </svg>
  );
}

export interface IconProps {
  name: AnyName<IconName>;
  size?: number;
  className?: string;
}

/** A pictogram of the main set; a name the set lacks draws nothing at all. */
export function Icon({ name, size = ICON_DEFAULT_SIZE_PX, className }: IconProps): ReactElement | null {
  const drawing = lookupDrawing(ICON_PATHS, name);
  if (!drawing) return null;
  return svgFrame(size, ICON_STROKE_WIDTH, className ? `kosh-icon ${className}` : "kosh-icon", drawing);
}

export interface StrokeIconProps {
  name: AnyName<StrokeIconName>;
  size?: number;
}

/** A pictogram of the thin set; a name the set lacks still keeps its square, so rows stay aligned. */
export function StrokeIcon({ name, size = STROKE_ICON_DEFAULT_SIZE_PX }: StrokeIconProps): ReactElement {
  return svgFrame(size, STROKE_ICON_STROKE_WIDTH, undefined, lookupDrawing(STROKE_ICON_PATHS, name));
}
