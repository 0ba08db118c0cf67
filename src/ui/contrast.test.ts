// Every text and control border the stylesheets paint, in both themes, against the WCAG
// ratios: 4.5:1 for text (3:1 for large text and for icons), 3:1 for control borders.
// The colours come from the sheets themselves; what the sheets cannot tell (which rule's text
// lies on which filled element) is declared below by selector, and each declared selector
// must still exist.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  contrast,
  hex,
  mixSrgb,
  over,
  parseCss,
  readStylesheets,
  resolveColor,
  splitTopLevel,
  themeTokens,
  type CssRule,
  type Rgba,
  type Theme,
  type Tokens,
} from "../../test/cssContrast";

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RULES = readStylesheets(SRC).filter((r) => !r.file.endsWith("theme.css"));
const TOKENS = themeTokens(readStylesheets(path.join(SRC, "ui")).filter((r) => r.file.endsWith("theme.css")));
const THEMES: Theme[] = ["dark", "light"];

const TEXT = 4.5;
const LARGE_OR_GRAPHIC = 3;
const BORDER = 3;

/** The panes text may lie on when nothing nearer paints a background. */
const PANES = ["--kosh-bg", "--kosh-surface", "--kosh-surface-2"];

/** Rules whose translucent background or bare text lies on one pane only. */
const BACKDROPS: Record<string, string> = {
  // menus and sheets are surfaces of their own
  ".kosh-sheet-item.is-active": "--kosh-surface",
  ".kosh-menu-item.is-active": "--kosh-surface",
  // the guest room's log
  ".room-msg-gap": "--kosh-bg",
};

/** Icon-only controls and marks: non-text contrast suffices. */
const GRAPHICS = new Set([
  ".kosh-icon-btn.is-selected",
  ".kosh-icon-btn.is-destructive:hover:not(:disabled)",
  ".kosh-icon-btn.is-destructive:focus-visible",
  ".sos-btn",
  ".sos-btn:hover",
  ".sos-btn.arming",
  ".voice-play",
  ".composer-send",
  ".tg-send",
  ".fab-new-chat",
  ".swipe-btn",
  ".swipe-btn.del",
  ".image-viewer-close",
  ".image-viewer-close:hover:not(:disabled)",
  ".checkin-strip .kosh-icon",
  ".keychange-icon",
  ".room-head-icon",
  ".composer-reply-icon",
  ".chat-order-mark",
  ".calls-empty-badge",
  ".section-unavailable-icon",
  ".composer-row .kosh-icon-btn.active",
]);

/** Painted inside an avatar that assistive technology never sees; it carries nothing. */
const DECORATIVE = new Set([".tg-source-mark"]);

/**
 * Text that lies on a filled element of another rule. Each entry is a chain from the filled
 * element inwards; each link lists the selectors of one element, and the rules of
 * each scope + selector (the own-bubble variants, say) apply over the plain ones, in order.
 */
interface Nest {
  name: string;
  scope?: string[];
  fill: string[];
  texts: Array<{ chain: string[][]; graphic?: boolean }>;
}

const t = (...chain: string[][]) => ({ chain });
const g = (...chain: string[][]) => ({ chain, graphic: true });

const BUBBLE_TEXTS = [
  t([".message-meta"]),
  t([".message-meta"], [".message-receipt"]),
  t([".message-meta"], [".message-forged"]),
  t([".message-meta"], [".message-rejected"]),
  t([".message-edited"]),
  t([".message-forwarded"]),
  t([".message-ack-badge"]),
  t([".message-quote"], [".message-quote-author"]),
  t([".message-quote"], [".message-quote-text"]),
  t([".message-deleted-text"]),
  t([".mention"]),
  t([".link-preview"], [".link-preview-desc"]),
  t([".file-row"], [".file-name"]),
  t([".file-row"], [".file-meta"]),
  t([".contact-name"]),
  t([".loc-head"]),
  t([".loc-head", ".sos-head"]),
  t([".loc-head"], [".loc-live"]),
  t([".loc-head"], [".loc-ended"]),
  t([".loc-coords"]),
  t([".loc-grid"]),
  t([".loc-acc"]),
  t([".loc-nogps"]),
  t([".poll-q"]),
  t([".poll-opt"], [".poll-opt-count"]),
  t([".poll-foot"]),
  t([".voice-time"]),
  t([".md-code"]),
  t([".md-code-block"]),
  g([".voice-play"]),
];

const ROW_TEXTS = [
  t([".chat-name"]),
  t([".chat-preview"]),
  t([".chat-preview", ".chat-preview.is-online"]),
  t([".chat-time"]),
  t([".tg-badge"]),
  g([".chat-order-mark"]),
];

const NESTS: Nest[] = [
  { name: "incoming bubble", fill: [".message-bubble"], texts: BUBBLE_TEXTS },
  { name: "own bubble", scope: [".message.mine"], fill: [".message-bubble"], texts: BUBBLE_TEXTS },
  { name: "own bubble still sending", scope: [".message.mine", ".message.pending"], fill: [".message-bubble"], texts: BUBBLE_TEXTS },
  { name: "deleted bubble", scope: [".message.deleted"], fill: [".message-bubble"], texts: [t([".message-deleted-text"]), t([".message-meta"])] },
  { name: "own deleted bubble", scope: [".message.mine", ".message.deleted"], fill: [".message-bubble"], texts: [t([".message-deleted-text"]), t([".message-meta"])] },
  { name: "guest-room message", fill: [".room-msg"], texts: [t([".room-who"]), t([".room-text"]), t([".room-text", ".room-text-broken"])] },
  { name: "own guest-room message", fill: [".room-msg", ".room-msg-mine"], scope: [".room-msg-mine"], texts: [t([".room-who"]), t([".room-text"]), t([".room-text", ".room-text-broken"])] },
  { name: "incoming Telegram message", fill: [".tg-msg", ".tg-msg.is-in"], texts: [t([".tg-msg-text"]), t([".tg-msg-state"])] },
  { name: "outgoing Telegram message", fill: [".tg-msg", ".tg-msg.is-out"], scope: [".tg-msg.is-out"], texts: [t([".tg-msg-text"]), t([".tg-msg-state"])] },
  { name: "chat row", fill: [".chat-item"], texts: ROW_TEXTS },
  { name: "open chat's row", fill: [".chat-item", ".chat-item.active"], texts: ROW_TEXTS },
  { name: "hovered chat row", fill: [".chat-item", ".chat-item:hover"], texts: ROW_TEXTS },
  { name: "selected chat tab", fill: [".chat-tab", ".chat-tab.active"], scope: [".chat-tab.active"], texts: [t([".chat-tab-label"]), t([".tab-badge"])] },
  { name: "SOS banner", fill: [".sos-banner"], texts: [t([".sos-banner-text"]), t([".sos-banner-stop"]), t([".sos-banner-stop", ".sos-banner-stop:hover"])] },
  { name: "SOS status line", fill: [".sos-status"], texts: [t([".sos-status"])] },
  { name: "pin swipe button", fill: [".swipe-btn", ".swipe-btn.pin"], texts: [g([".swipe-btn"])] },
  { name: "archive swipe button", fill: [".swipe-btn", ".swipe-btn.arch"], texts: [g([".swipe-btn"])] },
  { name: "image viewer", fill: [".image-viewer-overlay"], texts: [t([".image-viewer-title"]), g([".image-viewer-close"]), g([".image-viewer-close:hover:not(:disabled)"])] },
  { name: "banner", fill: [".kosh-banner"], texts: [t([".kosh-banner-text"]), t([".kosh-banner-action"])] },
];

/** Text fields: their placeholders are text too. */
const FIELDS = [
  ".auth-field input",
  ".auth-field textarea",
  ".join-input",
  ".room-input",
  ".chat-search-input",
  ".composer-input",
  ".emoji-search",
  ".people-search",
  ".field-input",
  ".tg-input",
  ".message-edit-input",
];

/**
 * Fields and the controls that a border outlines: the border must stand out from their own
 * fill and from the pane around them.
 */
const CONTROLS = [
  ...FIELDS,
  ".kosh-btn--secondary",
  ".auth-screen .btn-secondary",
  ".kosh-upd-btn",
  ".kosh-banner-action",
  ".room-chip",
  ".chat-more",
  ".tab-manage",
  ".tg-more",
];

// ---------------------------------------------------------------------------------------

/** The rules that hold at one viewport width, looked up by selector in cascade order. */
class Layout {
  readonly rules: CssRule[];
  private readonly bySelector = new Map<string, CssRule[]>();
  constructor(
    readonly name: string,
    holds: (media: string) => boolean,
  ) {
    this.rules = RULES.filter((r) => holds(r.media));
    for (const r of this.rules) this.bySelector.set(r.selector, [...(this.bySelector.get(r.selector) ?? []), r]);
  }
  has(selector: string): boolean {
    return this.bySelector.has(selector);
  }
  /** The rules of the selectors, then those of each scope + selector, which override them. */
  of(selectors: readonly string[], scopes: readonly string[] = []): CssRule[] {
    const plain = selectors.flatMap((s) => this.bySelector.get(s) ?? []);
    const scoped = scopes.flatMap((scope) => selectors.flatMap((s) => this.bySelector.get(`${scope} ${s}`) ?? []));
    return [...plain, ...scoped];
  }
  /** The plain rule's selector under a state rule (`.x:hover` gives `.x`), when there is one. */
  stateBase(selector: string): string | null {
    const plain = selector.replace(STATES, "");
    return plain !== selector && this.has(plain) ? plain : null;
  }
}

const STATES = /:(?:hover|focus-visible|focus-within|focus|active)|:not\(:disabled\)|\[aria-(?:pressed|expanded)="true"\]/g;
const LAYOUTS = [new Layout("wide", (m) => !m.includes("max-width")), new Layout("narrow", (m) => !m.includes("min-width"))];

/** The last value of a property in rules taken in cascade order. */
function last(rules: readonly CssRule[], ...props: string[]): string | undefined {
  let out: string | undefined;
  for (const r of rules) for (const p of props) if (r.decls.has(p)) out = r.decls.get(p);
  return out;
}

function withLocals(tokens: Tokens, rules: readonly CssRule[]): Map<string, string> {
  const out = new Map(tokens);
  for (const r of rules) for (const [k, v] of r.decls) if (k.startsWith("--")) out.set(k, v);
  return out;
}

const token = (name: string, tokens: Tokens) => resolveColor(`var(${name})`, tokens)!;
const opaque = (c: Rgba) => c.a >= 0.999;
const INHERITED = /^(inherit|unset|currentcolor)$/i;
const fillOf = (rules: readonly CssRule[], tokens: Tokens) => resolveColor(last(rules, "background", "background-color") ?? "transparent", tokens)!;

/** A rule's opacity; 0 hides an element until another rule shows it, so it is read as shown. */
function opacityOf(rules: readonly CssRule[]): number {
  const v = Number(last(rules, "opacity") ?? 1);
  return v === 0 ? 1 : v;
}

/** Large text by its own rule: 24 px, or 18.66 px when bold. */
function isLarge(rules: readonly CssRule[]): boolean {
  const size = /^([\d.]+)px$/.exec(last(rules, "font-size") ?? "");
  if (!size) return false;
  const px = Number(size[1]);
  const weight = Number(last(rules, "font-weight") ?? 400);
  return px >= 24 || (px >= 18.66 && weight >= 700);
}

/** The colour a `border` or `border-color` value paints; null for none. */
function borderColor(value: string, tokens: Tokens): Rgba | null {
  for (const part of splitTopLevel(value, " ").reverse()) {
    const c = resolveColor(part, tokens);
    if (c) return c;
  }
  return null;
}

interface Finding {
  where: string;
  ratio: number;
  need: number;
  fg: string;
  bg: string;
}

function measure(where: string, fg: Rgba, bg: Rgba, need: number, alpha = 1): Finding {
  const shown = over({ ...fg, a: fg.a * alpha }, bg);
  return { where, ratio: Math.round(contrast(shown, bg) * 100) / 100, need, fg: hex(shown), bg: hex(bg) };
}

/** The backgrounds under a possibly translucent paint: on its declared pane, or on each pane. */
function grounds(paint: Rgba | null, tokens: Tokens, selector: string): Rgba[] {
  const panes = BACKDROPS[selector] ? [BACKDROPS[selector]!] : PANES;
  return panes.map((p) => {
    const pane = token(p, tokens);
    return paint ? over(paint, pane) : pane;
  });
}

const covered = new Set(NESTS.flatMap((n) => n.texts.flatMap((x) => x.chain.at(-1)!.flatMap((s) => [s, ...(n.scope ?? []).map((scope) => `${scope} ${s}`)]))));
const scopes = NESTS.flatMap((n) => (n.scope ?? []).map((scope) => scope + " "));

/** Every text measured on what lies under it. */
function textFindings(base: Tokens, layout: Layout): Finding[] {
  const out: Finding[] = [];
  const at = (where: string) => `${layout.name}: ${where}`;

  // Rules that paint text, on their own background or straight on the panes; a hover or
  // focus rule repaints under the text of the element's plain rule.
  for (const r of layout.rules) {
    if (!["color", "background", "background-color"].some((p) => r.decls.has(p))) continue;
    const plain = layout.stateBase(r.selector);
    const names = plain ? [r.selector, plain] : [r.selector];
    // inactive controls need no contrast; nested text is checked on the element it lies on
    if (r.selector.endsWith(":disabled")) continue;
    if (names.some((n) => DECORATIVE.has(n) || covered.has(n) || scopes.some((s) => n.startsWith(s)))) continue;
    // every rule of the selector at this width counts: a later one may fade what an earlier paints
    const rules = [...(plain ? layout.of([plain]) : []), ...layout.of([r.selector])];
    const col = last(rules, "color");
    if (!col || INHERITED.test(col)) continue;
    const tokens = withLocals(base, rules);
    const fg = resolveColor(col, tokens);
    if (!fg) continue;
    const bgValue = last(rules, "background", "background-color");
    const paint = bgValue === undefined ? null : resolveColor(bgValue, tokens);
    if (bgValue !== undefined && !paint) continue;
    const need = names.some((n) => GRAPHICS.has(n)) || isLarge(rules) ? LARGE_OR_GRAPHIC : TEXT;
    const backdrop = BACKDROPS[r.selector] ? r.selector : (plain ?? r.selector);
    for (const ground of grounds(paint, tokens, backdrop)) out.push(measure(at(`${r.file}: ${r.selector}`), fg, ground, need, opacityOf(rules)));
  }

  // Text on the filled elements of other rules.
  for (const nest of NESTS) {
    const fillRules = layout.of(nest.fill, nest.scope);
    const fillTokens = withLocals(base, fillRules);
    const paint = fillOf(fillRules, fillTokens);
    // a faded element fades its text and its fill together over the pane behind
    const faded = opacityOf(fillRules);
    const panes = grounds(null, fillTokens, nest.fill.at(-1)!);
    for (const text of nest.texts) {
      for (const pane of opaque(paint) && faded === 1 ? panes.slice(0, 1) : panes) {
        let tokens = fillTokens;
        let colour = resolveColor(last(fillRules, "color") ?? "var(--kosh-text)", tokens)!;
        let ground = over(paint, pane);
        let alpha = 1;
        let textRules: CssRule[] = [];
        for (const link of text.chain) {
          textRules = layout.of(link, nest.scope);
          tokens = withLocals(tokens, textRules);
          const c = last(textRules, "color");
          if (c !== undefined && !INHERITED.test(c)) colour = resolveColor(c, tokens, colour) ?? colour;
          const own = last(textRules, "background", "background-color");
          const ownPaint = own === undefined ? null : resolveColor(own, tokens, colour);
          if (ownPaint) ground = over(ownPaint, ground);
          alpha *= opacityOf(textRules);
        }
        const need = text.graphic || isLarge(textRules) ? LARGE_OR_GRAPHIC : TEXT;
        const shown = over({ ...colour, a: colour.a * alpha }, ground);
        const fade = (c: Rgba) => over({ ...c, a: faded }, pane);
        out.push(measure(at(`${nest.name}: ${text.chain.map((l) => l.join("")).join(" ")}`), fade(shown), fade(ground), need));
      }
    }
  }

  // Placeholders, on the field's own fill; without a rule of their own they keep the
  // browser's faint grey.
  for (const field of FIELDS) {
    const rules = layout.of([field]);
    const tokens = withLocals(base, rules);
    const hint = layout.of(["::placeholder", `${field}::placeholder`]);
    const value = last(hint, "color");
    const colour = value === undefined ? null : resolveColor(value, withLocals(tokens, hint));
    for (const pane of PANES.map((p) => token(p, tokens))) {
      const ground = over(fillOf(rules, tokens), pane);
      const where = at(`placeholder of ${field}`);
      out.push(colour ? measure(where, colour, ground, TEXT, opacityOf(hint)) : { where, ratio: 0, need: TEXT, fg: "the browser's grey", bg: hex(ground) });
    }
  }
  return out;
}

/** Control borders, and every border drawn in the control-border colour, on the fill and around it. */
function borderFindings(base: Tokens, layout: Layout): Finding[] {
  const out: Finding[] = [];
  const bordered = new Set(CONTROLS);
  for (const r of layout.rules) if ([...r.decls.values()].some((v) => v.includes("--kosh-control-border"))) bordered.add(r.selector);
  for (const selector of bordered) {
    const rules = layout.of([selector]);
    const tokens = withLocals(base, rules);
    const value = last(rules, "border", "border-color");
    const line = value === undefined ? null : borderColor(value, tokens);
    if (!line) continue; // a control without a border at this width
    for (const pane of PANES.map((p) => token(p, tokens))) {
      out.push(measure(`${layout.name}: border of ${selector} on its pane`, line, pane, BORDER));
      out.push(measure(`${layout.name}: border of ${selector} on its fill`, line, over(fillOf(rules, tokens), pane), BORDER));
    }
  }
  return out;
}

describe("the colour reader", () => {
  const none = new Map<string, string>();
  it.each([
    ["#ffffff", "#000000", 21],
    ["#777777", "#ffffff", 4.48],
    ["#1f5fd6", "#ffffff", 5.73],
  ])("%s on %s reads %s:1", (a, b, ratio) => {
    expect(contrast(resolveColor(a, none)!, resolveColor(b, none)!)).toBeCloseTo(ratio, 2);
  });

  it("mixes in sRGB as the browser does, towards transparent by alpha alone", () => {
    const tokens = new Map([["--a", "#4c8dff"]]);
    expect(resolveColor("color-mix(in srgb, var(--a) 18%, transparent)", tokens)).toEqual({ r: 0x4c, g: 0x8d, b: 0xff, a: 0.18 });
    expect(hex(resolveColor("color-mix(in srgb, #000000 25%, #ffffff)", none)!)).toBe("#bfbfbf");
    expect(hex(over(mixSrgb({ r: 255, g: 0, b: 0, a: 1 }, { r: 0, g: 0, b: 0, a: 0 }, 0.5), { r: 0, g: 0, b: 255, a: 1 }))).toBe("#800080");
  });

  it("reads rules inside @media, splits selector lists and skips keyframes", () => {
    const rules = parseCss("a, b:not(.x, .y) { color: red; } @media (max-width: 1px) { c { color: #fff } } @keyframes k { to { color: #000 } }");
    expect(rules.map((r) => [r.selector, r.media])).toEqual([
      ["a", ""],
      ["b:not(.x, .y)", ""],
      ["c", "(max-width: 1px)"],
    ]);
  });
});

describe("contrast of the stylesheets", () => {
  it("finds every selector it was told about", () => {
    const named = [
      ...Object.keys(BACKDROPS),
      ...GRAPHICS,
      ...CONTROLS,
      ...NESTS.flatMap((n) => [...n.fill, ...n.texts.flatMap((x) => x.chain.flat())]),
    ];
    expect(named.filter((s) => !LAYOUTS[0]!.has(s))).toEqual([]);
  });

  const failures = (check: (base: Tokens, layout: Layout) => Finding[], theme: Theme) => {
    const all = LAYOUTS.flatMap((layout) => check(TOKENS[theme], layout));
    return [...new Set(all.filter((f) => f.ratio < f.need).map((f) => `${f.where}: ${f.fg} on ${f.bg} is ${f.ratio}:1, not ${f.need}:1`))];
  };

  it.each(THEMES)("every text reaches its ratio in the %s theme", (theme) => {
    expect(failures(textFindings, theme)).toEqual([]);
  });

  it.each(THEMES)("every control border reaches 3:1 in the %s theme", (theme) => {
    expect(failures(borderFindings, theme)).toEqual([]);
  });
});
