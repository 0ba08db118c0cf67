import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Import boundaries between the subsystems, as regular expressions over the import
// text: any relative climb ("../", "../../", ...) or a "src/" path into a folder.
const into = (dir, allow = []) => {
  const ok = allow.length ? `(?!(${allow.join("|")})$)` : "";
  return `^(?:(?:\\.\\./)+|.*\\bsrc/)${dir}(?:$|/${ok})`;
};
const restrict = (patterns) => ["error", { patterns: patterns.map((p) => ({ regex: p.regex, message: p.message })) }];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", "e2e/.artifacts/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-syntax": [
        "error",
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: "Outside text is never HTML." },
      ],
    },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict([
        { regex: into("(?:app|wallet|secure-route|admin)"), message: "core imports nothing from the other subsystems." },
        { regex: into("security", ["languages"]), message: "core takes only the language list from security." },
      ]),
    },
  },
  {
    files: ["src/wallet/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict([
        { regex: into("(?:secure-route|admin|security)"), message: "The wallet is a module of its own." },
        { regex: into("app", ["ui/Icon"]), message: "The wallet takes only Icon from the app." },
        { regex: into("core", ["i18n/translate", "platform/flags"]), message: "The wallet takes only the translation runtime and IS_NATIVE." },
      ]),
    },
  },
  {
    files: ["src/secure-route/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict([
        { regex: into("(?:wallet|admin|security)"), message: "The secure route is a module of its own." },
        { regex: into("app", ["ui/Icon"]), message: "The secure route takes only Icon from the app." },
        {
          regex: into("core", ["i18n/translate", "platform/config", "platform/desktop", "platform/android", "session/session"]),
          message: "The secure route takes only the translation runtime, the API base, platform headers and the bridges.",
        },
      ]),
    },
  },
  {
    files: ["src/security/**/*.{ts,tsx}", "src/admin/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict([
        { regex: into("(?:wallet|secure-route)"), message: "Reach the wallet and secure route only through lazy import() in main." },
      ]),
    },
  },
  {
    files: ["src/app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrict([
        { regex: into("(?:wallet|secure-route)"), message: "Reach the wallet and secure route only through a lazy import()." },
      ]),
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/core/platform/**"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "window", property: "koshDesktop", message: "Use the accessors of core/platform." },
        { object: "window", property: "koshNative", message: "Use the accessors of core/platform." },
        { object: "globalThis", property: "koshDesktop", message: "Use the accessors of core/platform." },
        { object: "globalThis", property: "koshNative", message: "Use the accessors of core/platform." },
      ],
    },
  },
);
