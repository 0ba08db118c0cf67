// Masks key material in texts that are shown or sent: configuration lines that carry a
// private or preshared key, and free-standing 44-character base64 keys.

const KEY_LINE = /^(PrivateKey|PresharedKey)[ \t]*=[ \t]*.*$/gim;
// 43 base64 characters and "=", not inside a longer base64 run.
const BARE_KEY = /(^|[^A-Za-z0-9+/=])[A-Za-z0-9+/]{43}=(?![A-Za-z0-9+/=])/g;

export function redactConfigKeys(text: string): string {
  return text.replace(KEY_LINE, (_m, name: string) => `${name} = <redacted>`);
}

/** null and absent stay as they are; any other value is masked as text. */
export function redactSecrets(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return value;
  return redactConfigKeys(String(value)).replace(BARE_KEY, "$1<redacted-key>");
}

/** The text form for what is shown and sent: never null. */
export const redacted = (value: unknown): string => redactSecrets(value) ?? "";
