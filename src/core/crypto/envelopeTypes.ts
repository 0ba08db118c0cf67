// Wire shapes of the base envelope and of the payload inside every envelope.

export type ChatId = number;
export type MemberId = number | string;

/** The key of an encrypted attachment; the sender adds name, size and MIME type. */
export interface FileKey {
  k: string;
  iv: string;
  n?: string;
  s?: number;
  mt?: string;
}

/** The plaintext inside every envelope. */
export interface MessagePayload {
  t: string;
  f: FileKey | null;
}

export interface EnvelopeKeyEntry {
  iv: string;
  ek: string;
}

export interface BaseEnvelope {
  v: number;
  iv: string;
  ct: string;
  epk?: JsonWebKey;
  /** Version 1 only: the sender's own public key in place of `epk`. */
  spk?: JsonWebKey;
  keys: Record<string, EnvelopeKeyEntry>;
  r5?: number;
  c?: ChatId | string;
  a?: MemberId;
  sig?: string;
  sig2?: string;
}

/** A member to seal to: the key as a JWK object or its JSON text. */
export interface Recipient {
  id: MemberId;
  public_key?: unknown;
}

export interface EnvelopeBinding {
  chatId?: ChatId | string | null;
  fromId?: MemberId | null;
}

export interface DecryptedBaseContent {
  text: string;
  file: FileKey | null;
}
