// Whether the app stays signed in once it is closed: only where the stay-signed-in vault can
// work (Android with secure storage). Its texts are fixed Russian, whatever the interface language.
import { useId, useState, type ReactElement } from "react";
import { getSessionVault, type SessionVault } from "../../core/account/sessionVault";

/**
 * The vault's answers are cast to this type unchecked, so its mode names have to match these
 * three.
 */
type Mode = "off" | "biometric" | "auto";

/**
 * The array order is the order on screen. Each mode doubles as React key and radio value, so it
 * must stay unique.
 */
const OPTIONS: ReadonlyArray<{ mode: Mode; label: string; line: string }> = [
  { mode: "off", label: "Выключено", line: "Смахнул приложение — выход. Максимальная защита при изъятии." },
  {
    mode: "biometric",
    label: "С отпечатком / PIN",
    line: "После смахивания приложение продолжит работу после отпечатка или PIN. Изъятый телефон без этого не откроет аккаунт.",
  },
  {
    mode: "auto",
    label: "Автоматически",
    line: "После смахивания сразу продолжает работу без запроса. Удобно, но разблокированный изъятый телефон откроет реальный аккаунт.",
  },
];

/**
 * Folds two cases into null: a getter or availability check that throws, and a vault that reports
 * itself unavailable. The component then has a single test for rendering nothing.
 */
function vaultOrNull(get: () => SessionVault): SessionVault | null {
  try {
    const v = get();
    return v.available() ? v : null;
  } catch {
    return null;
  }
}

/**
 * Without a vault the optional call gives undefined, which becomes "off". A vault that throws
 * while being read also shows as "off".
 */
function initialMode(vault: SessionVault | null): Mode {
  try {
    return (vault?.getMode() as Mode | undefined) ?? "off";
  } catch {
    return "off";
  }
}

/**
 * The getter runs in a state initialiser, so a different function passed on a later render has no
 * effect until the component is mounted anew.
 */
export function StaySignedInSetting({ vault: getVault = getSessionVault }: { vault?: () => SessionVault }): ReactElement | null {
  const [vault] = useState(() => vaultOrNull(getVault));
  // Reads the vault held by the state above, so the two hooks have to keep this order.
  const [mode, setMode] = useState<Mode>(() => initialMode(vault));
  const headingId = useId();
  const name = useId();
  // Stands after the hooks, since React needs the same hooks to run on every render.
  if (!vault) return null;

  const choose = async (next: Mode) => {
    try {
      // Shows the mode the vault answers with, not the one asked for: if "biometric" is chosen and
      // the vault answers "off", the mark stays on "off". A rejection skips the update altogether.
      setMode((await vault.setMode(next)) as Mode);
    } catch {
      // the selection stays as it was
    }
  };

  return (
    <section className="sec-stay" aria-labelledby={headingId}>
      <h3 id={headingId} className="sec-heading">
        Оставаться в системе после закрытия
      </h3>
      <p className="app-dialog-hint">По умолчанию закрытие приложения = выход (ключ не хранится на устройстве). Можно оставаться в системе — выбери, насколько защищённо.</p>
      <div role="radiogroup" aria-labelledby={headingId} className="sec-stay-options">
        {OPTIONS.map((o) => (
          <label key={o.mode} className={o.mode === mode ? "sec-stay-option sec-stay-option--on" : "sec-stay-option"}>
            <input type="radio" name={name} value={o.mode} checked={o.mode === mode} onChange={() => void choose(o.mode)} />
            <span className="sec-stay-text">
              <span className="sec-stay-label">{o.label}</span>
              <span className="sec-stay-line">{o.line}</span>
            </span>
          </label>
        ))}
      </div>
      {mode === "auto" && (
        <p className="sec-danger">⚠ Самый слабый режим: реальный ключ хранится на устройстве (в защищённом хранилище), и разблокированный изъятый телефон откроет реальный кабинет.</p>
      )}
    </section>
  );
}
