// Looks of the shell's own page-drawn pieces (menu bar, file chooser, message boxes). They build on
// the editor's tokens, with fallbacks so that they also stand on a page without the editor's sheet.
const CSS = String.raw`
.sh-root, .sh-menubar, .sh-back {
  --sh-bg: var(--ed-surface, var(--bg, #ffffff));
  --sh-fg: var(--fg, #0f172a);
  --sh-muted: var(--muted, #5b6476);
  --sh-line: var(--ed-line, var(--border, #dde1e8));
  --sh-card: var(--card, #f4f5f7);
  --sh-hover: color-mix(in srgb, var(--sh-fg) 7%, transparent);
  --sh-accent: var(--accent, #2f5bea);
  --sh-accent-fg: var(--accent-fg, #ffffff);
  --sh-focus: var(--ed-focus, var(--accent-text, #2447c7));
  --sh-danger: var(--ed-danger, #b91c1c);
  --sh-shadow: var(--ed-pop-shadow, 0 12px 32px rgba(15, 23, 42, .16), 0 2px 6px rgba(15, 23, 42, .08));
  --sh-font: var(--ed-font, Inter, "Segoe UI", system-ui, -apple-system, Roboto, Arial, sans-serif);
  font-family: var(--sh-font); color: var(--sh-fg);
}
:root[data-mode=dark] .sh-menubar, :root[data-mode=dark] .sh-back { --sh-bg: var(--ed-surface, var(--bg, #0f172a)); }
@media (prefers-color-scheme: dark) {
  :root:not([data-mode]) .sh-menubar, :root:not([data-mode]) .sh-back {
    --sh-bg: var(--ed-surface, var(--bg, #111827)); --sh-fg: var(--fg, #e5e7eb); --sh-muted: var(--muted, #9aa3b2);
    --sh-line: var(--ed-line, var(--border, #2b3446)); --sh-card: var(--card, #1a2233); --sh-focus: var(--ed-focus, var(--accent-text, #8fb0ff));
  }
}
.sh-menubar button, .sh-back button, .sh-back input { font: inherit; color: inherit; }
.sh-menubar :focus-visible, .sh-back :focus-visible { outline: 2px solid var(--sh-focus); outline-offset: 1px; }

/* Menu bar */
.sh-menubar { display: flex; align-items: stretch; gap: 2px; height: 32px; padding: 0 6px; background: var(--sh-bg);
  border-bottom: 1px solid var(--sh-line); font-size: 13px; position: relative; z-index: 60; user-select: none; flex: none; }
.sh-top { border: 0; background: transparent; padding: 0 10px; margin: 4px 0; border-radius: 6px; cursor: default; }
.sh-top:hover, .sh-top[aria-expanded=true] { background: var(--sh-hover); }
.sh-top:focus-visible { outline-offset: -2px; }
.sh-menu { position: absolute; min-width: 260px; padding: 5px; margin: 0; background: var(--sh-bg); color: var(--sh-fg);
  border: 1px solid var(--sh-line); border-radius: 9px; box-shadow: var(--sh-shadow); z-index: 70; }
.sh-item { display: flex; align-items: center; gap: 24px; width: 100%; height: 30px; padding: 0 10px 0 12px; border: 0; border-radius: 6px;
  background: transparent; text-align: left; cursor: default; white-space: nowrap; }
.sh-item:hover, .sh-item:focus { background: var(--sh-accent); color: var(--sh-accent-fg); outline: none; }
.sh-item:focus-visible { outline: none; box-shadow: 0 0 0 2px var(--sh-focus) inset; }
.sh-item .sh-label { flex: 1; }
.sh-item .sh-accel { color: var(--sh-muted); font-size: 12px; letter-spacing: .01em; }
.sh-item:hover .sh-accel, .sh-item:focus .sh-accel { color: inherit; opacity: .85; }
.sh-item .sh-arrow { font-size: 11px; opacity: .8; }
.sh-sep { height: 1px; margin: 5px 8px; background: var(--sh-line); }

/* Modal dialogs */
.sh-back { position: fixed; inset: 0; z-index: 1000; display: grid; place-items: center; padding: 16px;
  background: color-mix(in srgb, #0b1220 38%, transparent); animation: sh-fade .12s ease-out; }
@keyframes sh-fade { from { opacity: 0; } }
@keyframes sh-rise { from { transform: translateY(6px) scale(.985); opacity: 0; } }
.sh-dlg { background: var(--sh-bg); color: var(--sh-fg); border: 1px solid var(--sh-line); border-radius: 14px;
  box-shadow: 0 24px 64px rgba(2, 6, 23, .35), 0 2px 8px rgba(2, 6, 23, .12); animation: sh-rise .14s ease-out;
  display: flex; flex-direction: column; max-height: calc(100vh - 32px); font-size: 14px; }
.sh-btn { display: inline-flex; align-items: center; justify-content: center; height: 34px; min-width: 92px; padding: 0 14px;
  border: 1px solid var(--sh-line); border-radius: 8px; background: var(--sh-bg); font-weight: 550; cursor: pointer; }
.sh-btn:hover:not(:disabled) { background: var(--sh-card); }
.sh-btn:disabled { opacity: .45; cursor: not-allowed; }
.sh-btn.sh-primary { background: var(--sh-accent); border-color: var(--sh-accent); color: var(--sh-accent-fg); }
.sh-btn.sh-primary:hover:not(:disabled) { background: var(--sh-accent); filter: brightness(1.08); }
.sh-btn.sh-danger { color: var(--sh-danger); }
.sh-row { display: flex; gap: 8px; justify-content: flex-end; align-items: center; }

/* Message box */
.sh-box { width: min(460px, 100%); padding: 22px 22px 18px; gap: 18px; }
.sh-box-main { display: grid; grid-template-columns: 40px 1fr; gap: 14px; align-items: start; }
.sh-ico { width: 40px; height: 40px; border-radius: 50%; display: grid; place-items: center; font-weight: 800; font-size: 20px;
  background: color-mix(in srgb, var(--sh-accent) 14%, transparent); color: var(--sh-focus); }
.sh-ico[data-type=warning], .sh-ico[data-type=question] { background: color-mix(in srgb, #f59e0b 18%, transparent); color: #b45309; }
.sh-ico[data-type=error] { background: color-mix(in srgb, var(--sh-danger) 15%, transparent); color: var(--sh-danger); }
.sh-box h2 { margin: 1px 0 6px; font-size: 16px; line-height: 1.3; }
.sh-box p { margin: 0; line-height: 1.5; }
.sh-box .sh-detail { margin-top: 8px; color: var(--sh-muted); white-space: pre-line; font-size: 13px; }

/* File chooser */
.sh-fc { width: min(920px, 100%); height: min(600px, 100%); overflow: hidden; }
.sh-fc-head { display: flex; align-items: center; gap: 10px; padding: 14px 16px 12px; border-bottom: 1px solid var(--sh-line); }
.sh-fc-head h2 { margin: 0; font-size: 15px; flex: 1; }
.sh-fc-bar { display: flex; gap: 8px; padding: 10px 16px; border-bottom: 1px solid var(--sh-line); align-items: center; }
.sh-newdir-btn { white-space: nowrap; }
.sh-newdir { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; padding: 10px 16px; border-bottom: 1px solid var(--sh-line); font-size: 13px; }
.sh-newdir[hidden] { display: none; }
.sh-newdir .sh-input { flex: 1 1 180px; min-width: 0; }
.sh-icon-btn { width: 34px; height: 34px; min-width: 34px; padding: 0; font-size: 16px; }
.sh-input { height: 34px; padding: 0 10px; border: 1px solid var(--sh-line); border-radius: 8px; background: var(--sh-bg); min-width: 0; }
.sh-input:focus { border-color: var(--sh-focus); outline: none; box-shadow: 0 0 0 3px color-mix(in srgb, var(--sh-focus) 22%, transparent); }
.sh-path { flex: 1; font-family: ui-monospace, "SF Mono", Consolas, monospace; font-size: 12.5px; }
.sh-fc-body { flex: 1; display: grid; grid-template-columns: 200px 1fr; min-height: 0; }
.sh-places { border-right: 1px solid var(--sh-line); padding: 10px 8px; overflow: auto; background: color-mix(in srgb, var(--sh-card) 55%, var(--sh-bg)); }
.sh-places h3 { margin: 8px 8px 4px; font-size: 11px; text-transform: uppercase; letter-spacing: .06em; color: var(--sh-muted); font-weight: 650; }
.sh-place { display: flex; align-items: center; gap: 8px; width: 100%; height: 30px; padding: 0 8px; border: 0; border-radius: 6px;
  background: transparent; text-align: left; cursor: pointer; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.sh-place:hover { background: var(--sh-hover); }
.sh-place[aria-current=true] { background: color-mix(in srgb, var(--sh-accent) 14%, transparent); font-weight: 600; }
.sh-place span:last-child { overflow: hidden; text-overflow: ellipsis; }
.sh-list-wrap { display: flex; flex-direction: column; min-height: 0; }
.sh-cols { display: grid; grid-template-columns: 1fr 96px 136px; gap: 8px; padding: 6px 16px 6px 46px; font-size: 11.5px;
  color: var(--sh-muted); border-bottom: 1px solid var(--sh-line); font-weight: 600; }
.sh-list { flex: 1; overflow: auto; padding: 4px 6px; margin: 0; list-style: none; outline: none; }
.sh-list:focus-visible { box-shadow: inset 0 0 0 2px var(--sh-focus); border-radius: 4px; }
.sh-opt { display: grid; grid-template-columns: 22px 1fr 96px 136px; gap: 8px; align-items: center; height: 32px; padding: 0 10px;
  border-radius: 6px; cursor: default; }
.sh-opt:hover { background: var(--sh-hover); }
.sh-opt[aria-selected=true] { background: color-mix(in srgb, var(--sh-accent) 16%, transparent); }
.sh-list:focus .sh-opt[aria-selected=true] { background: var(--sh-accent); color: var(--sh-accent-fg); }
.sh-list:focus .sh-opt[aria-selected=true] .sh-meta { color: inherit; opacity: .9; }
.sh-opt .sh-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.sh-opt .sh-meta { color: var(--sh-muted); font-size: 12.5px; font-variant-numeric: tabular-nums; text-align: right; white-space: nowrap; }
.sh-opt .sh-kind { font-size: 15px; text-align: center; }
.sh-empty { padding: 40px 16px; text-align: center; color: var(--sh-muted); }
.sh-fc-foot { display: grid; grid-template-columns: auto 1fr auto; gap: 10px 12px; align-items: center; padding: 12px 16px 14px; border-top: 1px solid var(--sh-line); }
.sh-fc-foot label { font-weight: 600; font-size: 13px; }
.sh-filter { color: var(--sh-muted); font-size: 12.5px; }
.sh-msg { grid-column: 1 / -1; font-size: 12.5px; color: var(--sh-danger); }
.sh-msg:empty { display: none; }
.sh-check { display: inline-flex; gap: 6px; align-items: center; font-size: 12.5px; color: var(--sh-muted); white-space: nowrap; }
@media (max-width: 640px) {
  .sh-fc-body { grid-template-columns: 1fr; }
  .sh-places { display: none; }
  .sh-cols { grid-template-columns: 1fr 90px; }
  .sh-cols span:last-child, .sh-opt .sh-date { display: none; }
  .sh-opt { grid-template-columns: 22px 1fr 90px; }
  .sh-fc-foot { grid-template-columns: 1fr; }
  .sh-menu { min-width: 220px; }
  /* The location gets a row of its own, wide enough to read; the buttons share the next. */
  .sh-fc-bar { flex-wrap: wrap; }
  .sh-path { order: 1; flex: 1 1 100%; }
}
`;

/**
 * Shared by all calls in this module instance and not exported, so only shellStyle changes it. It
 * goes from false to true once and nothing here sets it back: removing the sheet from the document
 * by other means does not make a later call put it in again.
 */
let done = false;
/**
 * Puts the rules above into the page as a constructed stylesheet, so no style element appears in
 * the DOM. Repeated calls are cheap: the first one in a page does the work and the rest return at
 * the flag, so code that draws a shell piece can call it without knowing whether another piece
 * already did. It has to run before a piece is seen, or that piece shows unstyled until it does.
 * The sheet applies to the document's own tree; content inside a shadow root would not match its
 * selectors.
 */
export function shellStyle(): void {
  // Both tests come before the flag is set. In a run without a DOM, such as Node, the call returns
  // with the flag still false, so a later call made once a document exists still installs the
  // sheet. The typeof form matters: reading an undeclared document directly would throw a
  // ReferenceError, while typeof gives 'undefined'.
  if (done || typeof document === 'undefined') return;
  // Marked before the sheet is built. Everything from here to the end is synchronous, so no second
  // call can run in between and add a duplicate. It also means that if a step below throws, later
  // calls return early and do not try again.
  done = true;
  // The sheet starts empty and has no effect until the document adopts it. A constructed sheet can
  // be adopted only by the document whose window made it, so this one cannot be handed on to a
  // frame or a popup; such a page would need a sheet of its own.
  const sheet = new CSSStyleSheet();
  // Parses the text in place before adoption, so the page never sees a half-filled sheet. The CSS
  // parser drops a malformed rule or declaration without throwing, so a typo in the text shows up
  // as a missing style and not as an error here. Import rules do not work in constructed sheets;
  // everything must stay inside the one string. The --sh- variables are declared on .sh-root,
  // .sh-menubar and .sh-back, so markup using them needs one of these classes on itself or an
  // ancestor. Their var() chains resolve at use: --sh-bg takes --ed-surface, else --bg, else the
  // literal colour, whichever sheet loads first.
  sheet.replaceSync(CSS);
  // Assigns a new array that keeps the sheets already adopted; assigning only this one would
  // remove the styles of whoever adopted theirs earlier. With two sheets present the result has
  // three, this one last. Adopted sheets come after the document's linked and inline sheets in the
  // cascade, and later ones win ties, so a rule here beats a page rule of equal specificity, while
  // a more specific page rule still wins. Code that adopts a sheet afterwards can override these
  // rules in the same way.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
