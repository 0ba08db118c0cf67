// Lines of the App's own words around names that peers chose. A name may carry right-to-left
// overrides that are never closed; drawn in its own <bdi> it cannot reorder the words around it.
import { Fragment, type ReactElement } from "react";
import { translate, type TranslationKey } from "../../core/i18n/translate";

/** Pieces of a line: the App's words as text, a peer-chosen name as `{ name }`. */
export type NamedLine = ReadonlyArray<string | { readonly name: string }>;

/** The names joined by `separator`. */
export function joinNames(names: readonly string[], separator = ", "): NamedLine {
  return names.flatMap((name, i) => (i === 0 ? [{ name }] : [separator, { name }]));
}

/** The text of `key` with each of `names` put in for its "{param}" as a name piece. */
export function translateNamed(key: TranslationKey, names: Readonly<Record<string, string>>): NamedLine {
  const params = Object.keys(names);
  // Private-use markers, which no translation holds; each is swapped back for its name below.
  const marked = translate(key, Object.fromEntries(params.map((p, i) => [p, `\ue000${i}\ue001`])));
  return marked
    .split(/\ue000(\d+)\ue001/)
    .map((part, i) => (i % 2 === 1 ? { name: names[params[Number(part)]!]! } : part))
    .filter((part) => part !== "");
}

/** The line as it reads, as one text. */
export function plainLine(line: NamedLine): string {
  return line.map((p) => (typeof p === "string" ? p : p.name)).join("");
}

/** Draws the line, each name in a <bdi> of its own. */
export function NamedText({ line }: { line: NamedLine }): ReactElement {
  return (
    <>
      {line.map((p, i) => (
        <Fragment key={i}>{typeof p === "string" ? p : <bdi>{p.name}</bdi>}</Fragment>
      ))}
    </>
  );
}
