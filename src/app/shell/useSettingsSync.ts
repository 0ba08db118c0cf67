// The server-synced settings record: loaded after each sign-in, written back whole after
// every change, with the device-wide preferences mirrored in local storage.
import { useCallback, useEffect, useRef, useState } from "react";
import { jsonRequest, saveSettings } from "../../core/api";
import { isRecord, type JsonObject } from "../../core/api/fields";
import { getIdentity, openBaseEnvelope, sealBaseEnvelope } from "../../core/crypto";
import { changeLanguage, getLanguage } from "../../core/i18n/translate";
import { localStore } from "../../core/platform/page";
import { useLatest } from "../../ui/useLatest";

export type Theme = "light" | "dark";

export const THEME_STORAGE_KEY = "kosh_theme";
export const SOUND_STORAGE_KEY = "kosh_sound";
export const NOTIFY_STORAGE_KEY = "kosh_notify";

/** The fields of one account's record; theme, sound, notify and language are the device's. */
export interface AccountSettings {
  sosChatId: number | null;
  checkinChatId: number | null;
  checkinMinutes: number;
  quickReplies: string[] | null;
}

export interface SettingsValues extends AccountSettings {
  theme: Theme;
  sound: boolean;
  notify: boolean;
  lang: string;
}

export const ACCOUNT_DEFAULTS: Readonly<AccountSettings> = Object.freeze({
  sosChatId: null,
  checkinChatId: null,
  checkinMinutes: 0,
  quickReplies: null,
});

function readLocal(key: string): string | null {
  try {
    return localStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string): void {
  try {
    localStore()?.setItem(key, value);
  } catch {
    // a preference that cannot be stored still applies to this page
  }
}

/**
 * Stores a device preference unless storage already reads as it, so a first start, or the
 * one after an emergency wipe, leaves storage empty until a preference changes.
 */
function mirrorLocal(key: string, value: string, readsAs: (stored: string | null) => string): void {
  if (readsAs(readLocal(key)) !== value) writeLocal(key, value);
}

export function localPreferences(): Pick<SettingsValues, "theme" | "sound" | "notify"> {
  return {
    theme: readLocal(THEME_STORAGE_KEY) === "light" ? "light" : "dark",
    sound: readLocal(SOUND_STORAGE_KEY) !== "0",
    notify: readLocal(NOTIFY_STORAGE_KEY) === "1",
  };
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

async function readQuickReplies(v: unknown): Promise<string[] | undefined> {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === "string");
  if (typeof v !== "string" || v === "") return undefined;
  try {
    const opened = await openBaseEnvelope(v);
    if (isRecord(opened) && Array.isArray(opened.qr)) return opened.qr.filter((x): x is string => typeof x === "string");
  } catch {
    // an envelope that no longer opens leaves the quick replies as they were
  }
  return undefined;
}

/** The fields of a server record that have the right type; anything else is left out. */
export async function parseServerSettings(raw: JsonObject): Promise<Partial<SettingsValues>> {
  const out: Partial<SettingsValues> = {};
  if (raw.theme === "light" || raw.theme === "dark") out.theme = raw.theme;
  if (typeof raw.sound === "boolean") out.sound = raw.sound;
  if (typeof raw.notify === "boolean") out.notify = raw.notify;
  if (isNumber(raw.sosChatId)) out.sosChatId = raw.sosChatId;
  if (isNumber(raw.checkinChatId)) out.checkinChatId = raw.checkinChatId;
  if (isNumber(raw.checkinMinutes)) out.checkinMinutes = raw.checkinMinutes;
  const qr = await readQuickReplies(raw.quickReplies);
  if (qr !== undefined) out.quickReplies = qr;
  if (typeof raw.lang === "string") out.lang = raw.lang;
  return out;
}

/** The whole record as it is written; quick replies only as an envelope sealed to myself. */
export async function buildSettingsRecord(v: SettingsValues): Promise<JsonObject> {
  const record: JsonObject = {
    theme: v.theme,
    sound: v.sound,
    notify: v.notify,
    sosChatId: v.sosChatId,
    lang: v.lang,
    checkinChatId: v.checkinChatId,
    checkinMinutes: v.checkinMinutes,
  };
  const identity = getIdentity();
  if (Array.isArray(v.quickReplies) && identity) {
    try {
      record.quickReplies = await sealBaseEnvelope({ qr: v.quickReplies }, [{ id: identity.userId, public_key: identity.publicJwk }]);
    } catch {
      // sent without the field rather than in clear
    }
  }
  return record;
}

export interface SettingsSync extends SettingsValues {
  /** True once a load has succeeded for this session; only then are changes written. */
  loaded: boolean;
  setTheme(theme: Theme): void;
  setSound(on: boolean): void;
  setNotify(on: boolean): void;
  setSosChatId(id: number | null): void;
  setCheckinChatId(id: number | null): void;
  setCheckinMinutes(minutes: number): void;
  setQuickReplies(list: string[] | null): void;
  changeLanguage(code: string): void;
  /** Loads the server record (post-sign-in step). */
  load(): Promise<void>;
  /** Loads again when the last load failed (on a connect). */
  retryIfNotLoaded(): void;
  /** Session end: the account's fields return to their defaults and the write-back waits for a new load. */
  reset(): void;
}

export interface SettingsIo {
  fetch(): Promise<JsonObject>;
  save(record: JsonObject): Promise<void>;
}

async function fetchSettingsStrict(): Promise<JsonObject> {
  // Unlike fetchSettings, a failure must be told from an empty record: defaults written
  // after a failed load would overwrite the server's SOS and check-in settings.
  const reply = await jsonRequest("GET", "/settings");
  return isRecord(reply) && isRecord(reply.settings) ? reply.settings : {};
}

const defaultIo: SettingsIo = { fetch: fetchSettingsStrict, save: saveSettings };

export interface LatestWriter<T> {
  /** Sends now when nothing is in flight; otherwise replaces whatever waits for it. */
  write(value: T): void;
  /** Forgets the waiting value; one in flight still settles. */
  drop(): void;
}

/**
 * One write at a time, the newest last: two PATCHes in flight side by side may arrive in
 * either order, and the older record would then win on the server. A value that comes
 * while one is in flight waits until it settles; only the newest waiting one is sent.
 */
export function latestWriter<T>(send: (value: T) => Promise<unknown>): LatestWriter<T> {
  let waiting: { value: T } | null = null;
  let running = false;
  const pump = async () => {
    running = true;
    try {
      while (waiting) {
        const { value } = waiting;
        waiting = null;
        try {
          await send(value);
        } catch {
          // a failed write is followed by the next one, which carries the whole record
        }
      }
    } finally {
      running = false;
    }
  };
  return {
    write(value) {
      waiting = { value };
      if (!running) void pump();
    },
    drop() {
      waiting = null;
    },
  };
}

export function useSettingsSync(active: boolean, io: SettingsIo = defaultIo): SettingsSync {
  const [prefs] = useState(localPreferences);
  const [theme, setTheme] = useState<Theme>(prefs.theme);
  const [sound, setSound] = useState(prefs.sound);
  const [notify, setNotify] = useState(prefs.notify);
  const [lang, setLang] = useState<string>(getLanguage);
  const [account, setAccount] = useState<AccountSettings>(ACCOUNT_DEFAULTS);
  const [loaded, setLoaded] = useState(false);
  const epoch = useRef(0);
  const loading = useRef(false);
  const ioRef = useLatest(io);

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    const at = epoch.current;
    try {
      const raw = await ioRef.current.fetch();
      if (at !== epoch.current) return;
      let parsed: Partial<SettingsValues> = {};
      try {
        parsed = await parseServerSettings(raw);
      } catch {
        parsed = {};
      }
      if (at !== epoch.current) return;
      if (parsed.theme) setTheme(parsed.theme);
      if (parsed.sound !== undefined) setSound(parsed.sound);
      if (parsed.notify !== undefined) setNotify(parsed.notify);
      if (parsed.lang !== undefined) {
        // Another language's texts may have to be fetched first; without them it stays as it is.
        void changeLanguage(parsed.lang).then(
          () => setLang(getLanguage()),
          () => {},
        );
      }
      setAccount((a) => ({
        sosChatId: parsed.sosChatId !== undefined ? parsed.sosChatId : a.sosChatId,
        checkinChatId: parsed.checkinChatId !== undefined ? parsed.checkinChatId : a.checkinChatId,
        checkinMinutes: parsed.checkinMinutes ?? a.checkinMinutes,
        quickReplies: parsed.quickReplies !== undefined ? parsed.quickReplies : a.quickReplies,
      }));
      setLoaded(true);
    } catch {
      // not loaded: nothing is written, and the next connect tries again
    } finally {
      loading.current = false;
    }
  }, [ioRef]);

  const loadedRef = useLatest(loaded);
  const retryIfNotLoaded = useCallback(() => {
    if (!loadedRef.current) void load();
  }, [loadedRef, load]);

  const writer = useRef<LatestWriter<JsonObject> | null>(null);
  writer.current ??= latestWriter((record) => ioRef.current.save(record));

  const reset = useCallback(() => {
    epoch.current++;
    loading.current = false;
    writer.current?.drop();
    setAccount(ACCOUNT_DEFAULTS);
    setLoaded(false);
  }, []);

  // Device-wide preferences, mirrored whatever the session.
  useEffect(() => {
    try {
      document.documentElement.setAttribute("data-theme", theme);
    } catch {
      // no document in this setting
    }
    mirrorLocal(THEME_STORAGE_KEY, theme, (v) => (v === "light" ? "light" : "dark"));
  }, [theme]);
  useEffect(() => mirrorLocal(SOUND_STORAGE_KEY, sound ? "1" : "0", (v) => (v !== "0" ? "1" : "0")), [sound]);
  useEffect(() => mirrorLocal(NOTIFY_STORAGE_KEY, notify ? "1" : "0", (v) => (v === "1" ? "1" : "0")), [notify]);

  const writeSeq = useRef(0);
  useEffect(() => {
    if (!loaded || !active) return;
    const seq = ++writeSeq.current;
    const at = epoch.current;
    void (async () => {
      const record = await buildSettingsRecord({ theme, sound, notify, lang, ...account });
      // A newer change, or another session, supersedes a write still sealing.
      if (seq !== writeSeq.current || at !== epoch.current) return;
      writer.current?.write(record);
    })().catch(() => {});
  }, [loaded, active, theme, sound, notify, lang, account]);

  const setField = useCallback(<K extends keyof AccountSettings>(key: K, value: AccountSettings[K]) => {
    setAccount((a) => (a[key] === value ? a : { ...a, [key]: value }));
  }, []);

  return {
    theme,
    sound,
    notify,
    lang,
    ...account,
    loaded,
    setTheme,
    setSound,
    setNotify,
    setSosChatId: useCallback((id: number | null) => setField("sosChatId", id), [setField]),
    setCheckinChatId: useCallback((id: number | null) => setField("checkinChatId", id), [setField]),
    setCheckinMinutes: useCallback((m: number) => setField("checkinMinutes", m), [setField]),
    setQuickReplies: useCallback((list: string[] | null) => setField("quickReplies", list), [setField]),
    changeLanguage: useCallback((code: string) => {
      void changeLanguage(code).then(
        () => setLang(getLanguage()),
        () => {},
      );
    }, []),
    load,
    retryIfNotLoaded,
    reset,
  };
}
