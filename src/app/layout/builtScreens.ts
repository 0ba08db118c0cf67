// The screens behind the App's entries that this build has. An entry whose screen is not
// here is not shown: a control that opens nothing is worse than none. Kept in a module of
// its own so that tests can swap in a table with every screen built.

export const BUILT_SCREENS = Object.freeze({
  settings: true,
  search: true,
  saved: true,
  groupCreate: true,
  forward: true,
  calls: true,
  groupInfo: true,
  mediaGallery: true,
  privateKeys: true,
  securityCenter: true,
  admin: true,
  partner: true,
});

export type ScreenId = keyof typeof BUILT_SCREENS;
export type BuiltScreens = Readonly<Record<ScreenId, boolean>>;
