/**
 * Product and maker names, with the byline built from both.
 */
export const APP_NAME = "Velmor";
export const MAKER_NAME = "Tarsilundoke";
export const APP_BYLINE = `${APP_NAME} by ${MAKER_NAME}`;
