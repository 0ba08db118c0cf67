// Importing this module puts the App's part of the base table into the one table. The App's
// and the guest room's chunks import it first, before any of their screens can render.
import { registerTranslations } from "./translate";
import { APP_TRANSLATIONS } from "./table/app";

registerTranslations(APP_TRANSLATIONS);
