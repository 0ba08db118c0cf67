/// <reference types="vite/client" />

declare const __KOSH_VERSION_NAME__: string;
/**
 * These declarations emit no code; reading a name the build left without a value throws a
 * ReferenceError.
 */
declare const __KOSH_VERSION_CODE__: number;
declare const __KOSH_API_ORIGIN__: string;
declare const __KOSH_MANAGED_HOSTS__: string[];
declare const __KOSH_JOIN_KEYS__: Record<string, string>;
declare const __KOSH_APK_OFFLINE_SHA256__: string;
