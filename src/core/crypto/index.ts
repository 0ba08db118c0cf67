// The crypto barrel: import everything of core/crypto from here.
export { CryptoError, type CryptoErrorCode } from "./errors";
export {
  randomBytes,
  base64Encode,
  decodeBase64Strict,
  utf8Encode,
  utf8Decode,
  bytesToHex,
  wipe,
  asBytes,
  type Bytes,
  type Base64,
  type RandomSource,
} from "../ground/bytes";
export {
  sha256,
  hmacSha256,
  hmacSha256Each,
  hmacSha256Now,
  importHmacKey,
  pbkdf2Sha256,
  hkdf,
  hkdfNow,
  hkdfBits,
  hkdfAesKey,
  deriveKdfBaseKey,
  checkIterations,
  type KdfLabel,
  type HkdfInput,
} from "./kdf";
export {
  AES_GCM_IV_BYTES,
  AES_KEY_BYTES,
  aesGcmEncrypt,
  aesGcmDecrypt,
  sealJson,
  sealJsonText,
  openJson,
  parseEncryptedJson,
  generateAesKey,
  exportAesKey,
  importAesKey,
  importAesKeyBytes,
  type EncryptedJson,
} from "./aes";
export {
  ACCOUNT_KDF_ITERATIONS,
  DEFAULT_KDF_ITERATIONS,
  RECOVERY_KDF_ITERATIONS,
  HKDF_LABELS,
  deriveAccountKeys,
  deriveCloudKeys,
  generateRecoveryCode,
  deriveRecoveryKey,
  randomSecret,
  type AccountKeys,
  type CloudKeys,
  type RecoveryCode,
} from "./accountKeys";
export { ALT_WORKSPACE_SALT_PREFIX, deriveAltWorkspaceUsername, hashedUsername } from "./altNames";
export { stripJwkMetadata, parseJwk, publicJwkMembers } from "./jwk";
export {
  generateIdentityKeyPair,
  importIdentityPrivateKey,
  importIdentityPublicKey,
  wrapPrivateKey,
  unwrapPrivateKey,
  deriveSharedAesKey,
  type IdentityKeyPair,
} from "./identity";
export {
  setIdentity,
  getIdentity,
  hasIdentity,
  clearIdentity,
  exportIdentityPrivateJwk,
  signWithIdentity,
  signAsIdentity,
  noIdentityError,
  type Identity,
  type UserId,
} from "./currentIdentity";
export { derivePoolStorageKey } from "./poolStorageKey";
export { importSigningKey, signWithKey, signWithSigningKey, importVerifyKey, verifySignature } from "./signature";
export {
  envelopeSigningString,
  boundSigningString,
  isBoundEnvelope,
  verifyEnvelopeSignature,
  parseEnvelopeObject,
  type EnvelopeContext,
} from "./envelopeAuth";
export { keyFingerprint } from "./fingerprint";
export type {
  BaseEnvelope,
  EnvelopeKeyEntry,
  Recipient,
  EnvelopeBinding,
  MessagePayload,
  FileKey,
  DecryptedBaseContent,
  ChatId,
  MemberId,
} from "./envelopeTypes";
export {
  BASE_ENVELOPE_VERSION,
  DECRYPT_FAILED_TEXT,
  sealBaseEnvelopeWithKeys,
  sealBaseEnvelope,
  openBaseEnvelope,
  decryptBaseContent,
  openBaseContent,
  looksLikeEnvelope,
  readFileKey,
  readMessagePayload,
  type EnvelopeAuthorKeys,
} from "./envelope";
export {
  GROUP_META_SALT,
  GROUP_META_INFO,
  GROUP_META_LOCKED_TEXT,
  deriveGroupMetaKey,
  isGroupMetaField,
  openGroupMetaField,
  readGroupMetaField,
  encodeChatPatch,
  sealGroupMetaField,
} from "./groupMeta";
