export { SosHoldButton, SOS_HOLD_MS, SOS_SENT_SHOWN_MS, type SosHoldButtonProps } from "./SosHoldButton";
export { SosPicker, type SosPickerProps } from "./SosPicker";
export { SosBanner, type SosBannerProps } from "./SosBanner";
export { sosPickerChats } from "./sosOrder";
