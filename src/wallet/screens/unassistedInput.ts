// Addresses, phrases, codes and passwords are typed as they are: no spelling fixes, no capitals.
export const UNASSISTED_INPUT = Object.freeze({ spellCheck: false, autoCapitalize: "off", autoCorrect: "off" } as const);
