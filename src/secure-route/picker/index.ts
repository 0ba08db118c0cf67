export { ExitCountryPicker, type ExitCountryPickerProps } from "./ExitCountryPicker";
export { COUNTRIES, countryName, countryOptions, type Country, type CountryOption } from "./countries";
export { handshakeCaption, linkCaveat, loadCaption, provenCaveat } from "./captions";
export { PICKER_TEXTS } from "./pickerTexts";
