// Masks tunnel key material in texts that are shown, stored or logged: configuration lines
// that carry a private or preshared key, and free-standing 44-character base64 keys.

const KEY_LINE = /^(privatekey|presharedkey)[ \t]*=[ \t]*.*$/gim;
// A key standing alone: 43 alphabet characters and "=", not inside a longer run. "=" is not
// counted as part of the alphabet here, so "privateKey=<key>" inside a line is caught too.
const LONE_KEY = /(^|[^A-Za-z0-9+/])[A-Za-z0-9+/]{43}=/g;

export function redactConfigKeys(text: string): string {
  return String(text).replace(KEY_LINE, (_line, name: string) => `${name} = <redacted>`);
}

export function redactSecrets<T extends string | null | undefined>(text: T): T;
export function redactSecrets(text: unknown): unknown;
export function redactSecrets(text: unknown): unknown {
  if (text === null || text === undefined) return text;
  return redactConfigKeys(String(text)).replace(LONE_KEY, (_run, before: string) => `${before}<redacted-key>`);
}

// Control characters (and the two Unicode line separators) could forge lines in a log.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A text as it may enter a log: redacted, and on one line. */
export function logLine(text: unknown): string {
  return redactSecrets(String(text)).replace(CONTROL_CHARS, " ");
}
