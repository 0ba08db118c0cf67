// The platform flags alone, for the separately loaded modules.
export { IS_NATIVE, IS_DESKTOP } from "./config";
