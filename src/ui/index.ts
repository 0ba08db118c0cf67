// The UI kit that the messenger, the security centre and the administration share.
export { Icon, StrokeIcon, ICON_PATHS, STROKE_ICON_PATHS, isIconName, type IconName, type StrokeIconName } from "./Icon";
export { IconButton, type IconButtonProps } from "./IconButton";
export { BottomSheet, type BottomSheetProps } from "./BottomSheet";
export { SheetItem, type SheetItemProps } from "./SheetItem";
export { MenuSheet, type MenuSheetProps } from "./MenuSheet";
export { MenuItem, type MenuItemProps } from "./MenuItem";
export { DangerConfirmDialog, type DangerConfirmDialogProps } from "./DangerConfirmDialog";
export { ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog";
export { ModalFrame, type ModalFrameProps, type ModalLayer } from "./ModalFrame";
export { AppDialog, type AppDialogProps } from "./AppDialog";
export { Banner, type BannerProps, type BannerTone } from "./Banner";
export { closeTopOverlay, hasOpenOverlay, subscribeBackButton } from "./backStack";
export { WIDE_LAYOUT_MIN_WIDTH, isWideScreen, useNarrowLayout, runsInDesktopShell } from "./layout";
export { useFocusReturn } from "./useFocusReturn";
export { useFocusTrap, tabbablesWithin } from "./focusTrap";
export { arrowStep, focusByArrows, onTabListKeyDown, type ArrowAxis, type ArrowOptions } from "./arrowKeys";
export { placePopover, type AnchorRect } from "./popoverPlacement";
