// A leaf, so the pool openers and the content reader that names the pool versions share the
// type without importing each other.

/** An envelope's JSON members, as read from its text. */
export type EnvelopeFields = Readonly<Record<string, unknown>>;
