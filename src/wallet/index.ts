// The wallet module, loaded only when its section is first opened. Its texts join the
// one table at that moment.
import { registerTranslations } from "../core/i18n/translate";
import { WALLET_TEXTS } from "./texts";
import { PasswordField } from "./screens/PasswordField";
import { TokenPicker } from "./screens/TokenPicker";
import { WalletPanel } from "./WalletPanel";

registerTranslations(WALLET_TEXTS);

export const WalletScreens = Object.freeze({ WalletPanel, PasswordField, TokenPicker });
