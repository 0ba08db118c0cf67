/*
 * Draws a controlled password input next to a button that switches the input between "password"
 * and "text". The value belongs to the parent, while visibility is local state that starts hidden
 * on each mount.
 */
import { useState, type InputHTMLAttributes, type ReactElement, type Ref } from "react";
import { translate } from "../../core/i18n/translate";
import { UNASSISTED_INPUT } from "./unassistedInput";

/**
 * The omitted names are the ones the field handles itself, which lets `onChange` take a plain
 * string. `className` may still be passed but has no effect, because the remaining attributes are
 * spread before the field's own.
 */
type InputAttributes = Omit<InputHTMLAttributes<HTMLInputElement>, "id" | "value" | "onChange" | "type" | "autoComplete" | "placeholder">;

export interface PasswordFieldProps extends InputAttributes {
  id: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
  placeholder?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A password input with its own show toggle; showing one field never shows another. */
export function PasswordField({ id, value, onChange, autoComplete = "off", placeholder, inputRef, ...rest }: PasswordFieldProps): ReactElement {
  const [shown, setShown] = useState(false);
  // The label names what the next press will do, not the present state; `aria-pressed` carries the
  // state.
  const label = translate(shown ? "wl.pw.hide" : "wl.pw.show");
  return (
    <span className="wl-password">
      <input
        {...rest}
        id={id}
        ref={inputRef}
        className="wl-input"
        type={shown ? "text" : "password"}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete}
        placeholder={placeholder}
        {...UNASSISTED_INPUT}
      />
      <button
        type="button"
        className="wl-password-toggle"
        tabIndex={-1}
        aria-pressed={shown}
        aria-controls={id}
        aria-label={label}
        title={label}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? "🙈" : "👁"}
      </button>
    </span>
  );
}
