// Styles of the editing forms, fields and floating bars. They sit on top of the player's block
// styles and use the player's theme variables, so the canvas reads as the published course in
// light and dark; editor controls keep a quiet system look that never competes with the content.
const CSS = `
.ed { outline: none; cursor: text; min-width: 1ch; border-radius: 4px; transition: box-shadow .12s, background-color .12s; overflow-wrap: anywhere; }
.ed:hover { box-shadow: 0 0 0 1px color-mix(in srgb, var(--muted, #888) 35%, transparent); }
.ed:focus { box-shadow: 0 0 0 2px color-mix(in srgb, var(--accent, #2563eb) 55%, transparent); background: color-mix(in srgb, var(--accent, #2563eb) 4%, transparent); }
.ed:empty::before { content: attr(data-ph); color: var(--muted, #6b7280); opacity: .85; pointer-events: none; font-style: normal; font-weight: 400; }
.kv-back .ed:empty::before, .kv-btn .ed:empty::before { color: inherit; opacity: .7; }
.ed-plain { white-space: pre-wrap; }
span.ed, b.ed, cite .ed { display: inline-block; }
.ed-rich { min-height: 1.6em; }
.ed-rich img { cursor: pointer; }
.ed-rich img.ed-img-on { outline: 3px solid var(--accent, #2563eb); outline-offset: 2px; }
[contenteditable=false].ed { cursor: default; }

.ed-form { position: relative; font-synthesis: none; }
.ed-form, .ed-form *, .ed-form *::before, .ed-form *::after { box-sizing: border-box; }
.ed-form img { max-width: 100%; height: auto; }
.ed-form a { color: var(--accent-text, #2563eb); }
.ed-form [hidden] { display: none !important; }
.ed-opts {
  display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px; margin: 0 0 12px;
  font: 13px/1.3 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--muted, #5b6472);
}
.kv-q .ed-opts { margin: 10px 0 0; }
.ed-lab { display: inline-flex; align-items: center; gap: 6px; }
.ed-grow { flex: 1 1 240px; }
.ed-grow .ed-input { flex: 1; min-width: 0; }
.ed-select, .ed-input {
  min-height: 32px; padding: 5px 10px; border: 1px solid var(--border, #d1d5db); border-radius: 8px;
  background: var(--bg, #fff); color: var(--fg, #111827); font: 13px/1.3 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.ed-select:hover, .ed-input:hover { border-color: color-mix(in srgb, var(--accent-text, #2563eb) 50%, var(--border, #d1d5db)); }
.ed-select:focus-visible, .ed-input:focus-visible, .ed-form button:focus-visible, .ed-check input:focus-visible {
  outline: 2px solid var(--accent-text, #2563eb); outline-offset: 2px;
}
.ed-input::placeholder { color: var(--muted, #6b7280); }
.ed-small, .ed-add, .ed-mv, .ed-del, .ed-swap, .ed-tabadd {
  font: 600 12.5px/1 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; cursor: pointer; color: var(--fg, #111827);
}
.ed-small {
  min-height: 30px; padding: 6px 11px; border: 1px solid var(--border, #d1d5db); border-radius: 8px; background: var(--bg, #fff);
}
.ed-small:hover, .ed-mv:hover:not(:disabled) { border-color: var(--accent-text, #2563eb); color: var(--accent-text, #2563eb); }
.ed-add {
  display: inline-flex; align-items: center; margin-top: 10px; min-height: 32px; padding: 7px 14px;
  border: 1.5px dashed color-mix(in srgb, var(--muted, #6b7280) 55%, transparent); border-radius: 9px;
  background: transparent; color: var(--accent-text, #2563eb);
}
.ed-add:hover { border-color: var(--accent-text, #2563eb); background: color-mix(in srgb, var(--accent, #2563eb) 6%, transparent); }
.ed-del {
  flex: none; width: 28px; height: 28px; padding: 0; display: inline-grid; place-items: center; border: 1px solid transparent;
  border-radius: 50%; background: transparent; color: var(--muted, #6b7280); font-size: 17px;
}
.ed-del:hover { color: #dc2626; border-color: color-mix(in srgb, #dc2626 40%, transparent); background: color-mix(in srgb, #dc2626 8%, transparent); }
.ed-mv {
  width: 30px; height: 30px; padding: 0; border: 1px solid var(--border, #d1d5db); border-radius: 8px; background: var(--card, #f3f4f6); font-size: 11px;
}
.ed-mv:disabled { opacity: .35; cursor: default; }
.ed-tools { display: inline-flex; gap: 4px; align-items: center; }
.ed-hint { margin-top: 10px; }
.ed-line { display: flex; align-items: flex-start; gap: 8px; }
.ed-line > .ed { flex: 1; min-width: 0; }
.ed-none { margin: 0; padding: 4px 18px 12px; font-size: .9em; color: var(--muted, #6b7280); }
.ed-status { margin: 0 0 10px; font: 600 13px/1.3 system-ui, sans-serif; }
.ed-status.is-ok { color: var(--ok, #15803d); }
.ed-status.is-bad { color: var(--bad, #b91c1c); }
[data-mode=dark] .ed-status { --ok: #4ade80; --bad: #f87171; }
.ed-count { margin: 10px 0 0; font: 600 13px/1.4 system-ui, sans-serif; color: var(--accent-text, #2563eb); }
.ed-count.is-warn { color: var(--warn, #b45309); }

/* Item lists */
.ed-rows { display: grid; gap: 8px; }
.ed-row { display: flex; align-items: flex-start; gap: 6px; }
.ed-row-main { flex: 1; min-width: 0; }
.ed-rows > .ed-add { justify-self: start; margin-top: 2px; }
.ed-list li { margin: 0; }
.ed-li { display: inline-flex; align-items: center; gap: 6px; width: calc(100% - 4px); }
.ed-li > .ed { flex: 1; }
.ed-li-t { white-space: pre-wrap; }
.ed-li > .ed-del { opacity: 0; }
.ed-li:hover > .ed-del, .ed-li:focus-within > .ed-del, .ed-summary:hover > .ed-del, .ed-summary:focus-within > .ed-del,
.ed-line:hover > .ed-del, .ed-line:focus-within > .ed-del { opacity: 1; }
.ed-summary > .ed-del, .ed-line > .ed-del { opacity: .35; }
.ed-cite .ed { min-width: 8ch; }

/* Images */
.ed-drop {
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; width: 100%; min-height: 150px; padding: 20px;
  border: 2px dashed color-mix(in srgb, var(--muted, #6b7280) 45%, transparent); border-radius: var(--radius, 12px);
  background: color-mix(in srgb, var(--card, #f3f4f6) 70%, transparent); color: var(--muted, #5b6472);
  font: 600 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; cursor: pointer; text-align: center;
}
.ed-drop:hover, .ed-drop.is-drop, .is-drop > .ed-drop { border-color: var(--accent-text, #2563eb); color: var(--accent-text, #2563eb); background: color-mix(in srgb, var(--accent, #2563eb) 7%, var(--bg, #fff)); }
.ed-drop:focus-visible { outline: 2px solid var(--accent-text, #2563eb); outline-offset: 3px; }
.ed-drop.is-missing { border-color: var(--warn, #b45309); color: var(--warn, #b45309); }
.ed-drop-i { font-size: 26px; line-height: 1; }
/* An empty video or audio block: a file or a link, side by side (stacked where narrow) */
.ed-msrc { display: grid; grid-template-columns: repeat(auto-fit, minmax(min(100%, 240px), 1fr)); gap: 14px; }
.ed-msrc-p { display: flex; flex-direction: column; gap: 10px; min-width: 0; }
.ed-msrc-t { margin: 0; font: 650 13px/1.3 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; letter-spacing: .02em; color: var(--fg, #1f2937); }
.ed-msrc-p > .ed-drop { min-height: 120px; }
.ed-msrc-p > .ed-lab { flex: none; }
.ed-msrc-p > .ed-hint { margin: 0; }
.ed-imgbox { position: relative; }
.ed-imgbox.is-drop img { outline: 3px dashed var(--accent-text, #2563eb); outline-offset: 3px; }
.ed-swap {
  position: absolute; top: 12px; right: 12px; padding: 8px 12px; border: 0; border-radius: 8px;
  background: rgba(15, 23, 42, .82); color: #fff; opacity: 0; transition: opacity .15s; box-shadow: 0 4px 14px rgba(0,0,0,.25);
}
.ed-imgbox:hover .ed-swap, .ed-swap:focus-visible { opacity: 1; }
.ed-attach { min-height: 28px; padding: 5px 10px; font-size: 12px; }
.ed-attach-on { display: inline-flex; align-items: center; gap: 6px; flex-wrap: wrap; }
.ed-thumb { width: 44px; height: 44px; object-fit: cover; border-radius: 6px; border: 1px solid var(--border, #d1d5db); }
.ed-qimg { margin: .4em 0 .6em; }

/* Testimonial photo button */
.ed-avatar { flex: none; padding: 0; border: 0; background: none; border-radius: 50%; cursor: pointer; line-height: 0; }
.kv-testi-card .ed-avatar { grid-row: 1 / span 2; grid-column: 1; border-radius: 18px; }
.ed-avatar:hover .kv-av { box-shadow: 0 0 0 3px color-mix(in srgb, var(--accent, #2563eb) 45%, transparent); }
.ed-avatar:focus-visible { outline: 3px solid var(--accent-text, #2563eb); outline-offset: 2px; }
.ed-name { min-width: 10ch; }

/* Callout, button, gate, divider */
.ed-btnface { cursor: default; min-width: 8ch; justify-content: center; }
.ed-btnface .ed { min-width: 6ch; color: inherit; }
.ed-btnface .ed:focus { box-shadow: 0 0 0 2px var(--accent-fg, #fff); background: transparent; }
.ed-gate { margin-top: 0; }
.ed-hr { margin: 1.2em 0; }

/* Accordion: open sections */
.ed-acc-i { padding: 0; }
.ed-summary { display: flex; align-items: center; gap: 8px; padding: 14px 18px 8px; font-weight: 620; }
.ed-summary > .ed { flex: 1; }
.ed-acc-i > .kv-rich { padding: 2px 18px 16px; }

/* Flashcards: both faces side by side */
.ed-cards { display: grid; gap: 14px; }
.ed-card { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr) auto; gap: 10px; align-items: stretch; }
.ed-card .ed-face { position: relative; inset: auto; transform: none; backface-visibility: visible; -webkit-backface-visibility: visible; min-height: 130px; padding: 30px 16px 14px; }
.ed-face-l { position: absolute; top: 8px; left: 12px; font: 700 11px/1 system-ui, sans-serif; letter-spacing: .06em; text-transform: uppercase; opacity: .75; }
.kv-hs-panel .ed-face-l { position: static; flex: 1; }
.ed-face .ed-small { background: transparent; color: inherit; border-color: currentColor; }
.kv-back .ed-face-l { opacity: 1; }
@media (max-width: 640px) { .ed-card { grid-template-columns: minmax(0, 1fr); } }

/* Tabs */
.ed-tablist { align-items: flex-end; }
.ed-tab { min-width: 5ch; }
.ed-tab.is-sel { color: var(--accent-text, #2563eb); border-bottom-color: var(--accent, #2563eb); }
.ed-tabadd { flex: none; align-self: center; width: 32px; height: 32px; margin-left: 4px; border: 1.5px dashed var(--border, #d1d5db); border-radius: 8px; background: transparent; color: var(--accent-text, #2563eb); font-size: 18px; }
.ed-tabadd:hover { border-color: var(--accent-text, #2563eb); }
.ed-tabdel { margin-top: 10px; }

/* Hotspots */
.ed-hs-stage img { cursor: crosshair; user-select: none; }
.ed-pt { touch-action: none; cursor: grab; }
.ed-pt:active { cursor: grabbing; }
.ed-pt:focus-visible { outline: 3px solid var(--accent-text, #2563eb); outline-offset: 3px; }
.ed-hs-panel { display: grid; gap: 8px; }
.ed-hs-panel .ed-line { align-items: center; }
.ed-hs-none { margin-top: 12px; }

/* Columns */
.ed-cols { align-items: start; }
.ed-col { min-height: 60px; padding: 6px; border-radius: 10px; background: color-mix(in srgb, var(--card, #f3f4f6) 45%, transparent); outline: 1px dashed color-mix(in srgb, var(--muted, #6b7280) 30%, transparent); }

/* Tables */
.ed-coltools { display: grid; gap: 0; margin-bottom: 4px; }
.ed-coltools > .ed-small { justify-self: center; min-height: 24px; padding: 3px 8px; font-size: 11.5px; }
.ed-tablewrap { overflow: visible; }
.ed-cell { min-width: 6ch; }
.kv-table td.ed-rowtool { width: 34px; padding: 6px 2px; border-bottom-color: transparent; background: transparent !important; vertical-align: middle; }
.ed-check { display: inline-flex; align-items: center; gap: 6px; cursor: pointer; }
.ed-check input { width: 16px; height: 16px; accent-color: var(--accent, #2563eb); }

/* Questions */
.ed-opts-list .ed-opt { cursor: default; }
.ed-opt .ed-opt-t { flex: 1; }
.ed-correct { accent-color: #16a34a !important; cursor: pointer; }
.ed-feedback { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 12px; margin-top: 18px; padding-top: 14px; border-top: 1px dashed var(--border, #d1d5db); }
@media (max-width: 640px) { .ed-feedback { grid-template-columns: minmax(0, 1fr); } }
.ed-flabel { display: block; margin-bottom: 4px; font: 600 12px/1.3 system-ui, sans-serif; color: var(--muted, #5b6472); }
.ed-fbtext { margin: 0; padding: 6px 8px; border: 1px solid var(--border, #d1d5db); border-radius: 8px; background: var(--bg, #fff); }
.kv-q { --ok: #15803d; --bad: #b91c1c; }
[data-mode=dark] .kv-q { --ok: #4ade80; --bad: #f87171; }
.ed-fbtext { font-weight: 600; }
.ed-fb-ok { color: var(--ok, #15803d); }
.ed-fb-bad { color: var(--bad, #b91c1c); }
.ed-opts-list .ed-opt.is-key { border-color: #16a34a; box-shadow: inset 0 0 0 1px #16a34a; }
.ed-pair { grid-template-columns: minmax(0, 1fr) auto minmax(0, 1fr); }
.ed-qimg { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px; }
.ed-qimg .ed-grow { flex: 1 1 240px; }
.ed-cc-box { margin-top: 12px; display: grid; gap: 8px; justify-items: start; }
.ed-cc-list { list-style: none; margin: 0; padding: 0; display: grid; gap: 8px; width: 100%; }
.ed-cc { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 12px; padding: 8px 10px; border: 1px solid var(--border, #d1d5db); border-radius: 8px; }
.ed-cc.is-missing { border-color: var(--warn, #b45309); }
.ed-cc-file { flex: 1 1 100%; font-size: .85em; color: var(--muted, #6b7280); overflow-wrap: anywhere; }
.ed-cc .ed-grow { flex: 1 1 200px; }
.ed-cc-lang { width: 8em; }
.ed-srt-piles .kv-srt-h { display: block; padding: 6px 8px; border: 1px solid var(--border, #d1d5db); border-radius: 8px; background: var(--bg, #fff); }
.ed-srt-card { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px; }
.ed-srt-t { flex: 1 1 200px; min-width: 0; }
[data-form=button] .ed-select.is-warn, .ed-srt-card .ed-select.is-warn { border-color: var(--warn, #b45309); box-shadow: 0 0 0 1px var(--warn, #b45309); }
[data-form=sorting] > .kv-q > .ed-flabel { margin-top: 14px; }
.ed-pair::after { content: none; }
.ed-pairsign { color: var(--muted, #6b7280); font-weight: 700; }
.ed-fillq { line-height: 1.7; padding: 4px 6px; border: 1px solid var(--border, #d1d5db); border-radius: 8px; background: var(--bg, #fff); }
.kv-sort-i .ed-del { margin-left: 2px; }

/* Media */
.ed-media { display: grid; gap: 10px; }
.ed-media > .kv-hint { margin: 0; }
.ed-fileline { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font: 13px/1.3 system-ui, sans-serif; color: var(--muted, #5b6472); }
.ed-filename { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.ed-files.is-drop { outline: 2px dashed var(--accent-text, #2563eb); outline-offset: 3px; }
.ed-files-head { display: flex; align-items: center; gap: 10px; padding: 14px 18px; font-weight: 650; }
.ed-files-head > .kv-files-t { flex: 1; }
.ed-file { cursor: default; }
.ed-file .kv-fname { display: block; }
.ed-file.is-missing { border-color: var(--warn, #b45309); }
.ed-file.is-missing .kv-fmeta { color: var(--warn, #b45309); }
.ed-files-add { display: flex; flex-wrap: wrap; gap: 8px; padding: 0 12px 12px; }
.ed-files-add .ed-add { margin-top: 4px; background: var(--bg, #fff); }
.ed-gallery { display: grid; grid-template-columns: repeat(auto-fill, minmax(180px, 1fr)); gap: 12px; }
.ed-slide { display: grid; gap: 6px; padding: 8px; border: 1px solid var(--border, #d1d5db); border-radius: var(--radius, 12px); background: var(--card, #f3f4f6); }
.ed-slide-img { display: grid; place-items: center; aspect-ratio: 4 / 3; overflow: hidden; border-radius: 8px; background: var(--bg, #fff); }
.ed-slide-img img { width: 100%; height: 100%; object-fit: cover; }
.ed-slide .ed-tools { justify-content: flex-end; }
.ed-addtile { min-height: 180px; }
.ed-gallery .ed-addtile:only-child { grid-column: 1 / -1; }

/* The shortcut list */
.ed-keys { width: 100%; border-collapse: collapse; font-size: 14px; }
.ed-keys th { text-align: left; font-size: 12px; font-weight: 650; letter-spacing: .04em; text-transform: uppercase; opacity: .7; padding: 0 10px 8px 0; }
.ed-keys td { padding: 8px 10px 8px 0; border-top: 1px solid color-mix(in srgb, currentColor 12%, transparent); vertical-align: middle; }
.ed-keys-k { white-space: nowrap; }
.kc {
  display: inline-block; min-width: 26px; padding: 3px 7px; border-radius: 6px; text-align: center;
  border: 1px solid color-mix(in srgb, currentColor 25%, transparent); border-bottom-width: 2px;
  background: color-mix(in srgb, currentColor 6%, transparent); font: 600 12px/1.3 system-ui, sans-serif;
}
.kc-sep { margin: 0 4px; opacity: .6; }

/* Floating bars and the slash menu: dark chips that read on any course theme */
.ed-fmt, .ed-imgbar {
  position: fixed; z-index: 60; display: flex; align-items: center; gap: 2px; padding: 4px; border-radius: 10px;
  background: #111827; color: #f9fafb; box-shadow: 0 8px 26px rgba(0, 0, 0, .28), 0 0 0 1px rgba(255, 255, 255, .06);
  font: 14px/1 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.ed-fmt[hidden] { display: none; }
.ed-fb {
  min-width: 32px; height: 32px; padding: 0 8px; border: 0; border-radius: 7px; background: transparent; color: inherit;
  font: inherit; cursor: pointer;
}
.ed-fb:hover { background: rgba(255, 255, 255, .12); }
.ed-fb[aria-pressed=true] { background: #2563eb; color: #fff; }
.ed-fb:focus-visible { outline: 2px solid #93c5fd; outline-offset: 1px; }
.fb-b { font-weight: 800; }
.fb-i { font-style: italic; font-family: Georgia, serif; }
.fb-u { text-decoration: underline; }
.ed-sep { width: 1px; height: 20px; margin: 0 4px; background: rgba(255, 255, 255, .2); }
.ed-slash {
  position: fixed; z-index: 61; min-width: 260px; max-width: 340px; padding: 6px; border-radius: 12px;
  background: #ffffff; color: #111827; border: 1px solid #e5e7eb; box-shadow: 0 14px 40px rgba(15, 23, 42, .18);
  font: 14px/1.3 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.ed-slash-row { display: flex; align-items: center; gap: 10px; padding: 7px 10px; border-radius: 8px; cursor: pointer; }
.ed-slash-row.is-sel { background: #eff6ff; color: #1d4ed8; }
.ed-slash-i { width: 26px; height: 26px; display: grid; place-items: center; border-radius: 7px; background: #f3f4f6; font-weight: 700; color: #374151; }
.ed-slash-row.is-sel .ed-slash-i { background: #dbeafe; color: #1d4ed8; }
.ed-slash-l { flex: 1; font-weight: 600; }
.ed-slash-c { font-size: 12px; color: #6b7280; }
.ed-slash-none { padding: 10px; color: #6b7280; }
@media (prefers-color-scheme: dark) {
  .ed-slash { background: #1f2937; color: #f3f4f6; border-color: #374151; }
  .ed-slash-row.is-sel { background: #1e3a8a; color: #dbeafe; }
  .ed-slash-i { background: #374151; color: #e5e7eb; }
  .ed-slash-row.is-sel .ed-slash-i { background: #2563eb; color: #fff; }
  .ed-slash-c, .ed-slash-none { color: #9ca3af; }
}
`;

/**
 * Remembers that the sheet has been added, for as long as this module stays loaded. It starts
 * false, turns true on the first call that finds a document, and nothing here sets it back. It
 * records the insertion and does not look at the page: if other code took the style element out of
 * the head, later calls would still return early and the styles would stay gone. Code that
 * replaces or clears the head has to keep this element.
 */
let done = false;
/**
 * Puts the whole CSS text into the page as one style element, at most once per loaded module, so
 * it can be called before each form is built without piling up copies. For example, three calls in
 * a page give one element: the first finds the flag false and inserts, the second and third stop
 * at the guard. The work is synchronous, so once the first call returns the rules already cover
 * elements created afterwards. It returns nothing, and a caller can't tell an insertion from a
 * skipped call.
 */
export function ensureStyles(): void {
  // Two different cases leave here. With the flag set, the work is already done. With no document,
  // as in a worker or a plain Node process, there is nowhere to put styles, and the call does
  // nothing instead of throwing. The typeof test matters: reading an undeclared document directly
  // would raise a ReferenceError, while typeof gives the string 'undefined'. This second case
  // leaves the flag false, so a later call in the same module can still insert the styles if a
  // document exists by then.
  if (done || typeof document === 'undefined') return;
  // This has to stay below the guard. Set above it, the flag would make the very first call return
  // early, and a call made without a document would use up the one insertion. There is no await
  // between the test and this assignment, so two callers can't both get past the guard.
  done = true;
  // The element starts out detached from the page, so the attribute and the text set below have no
  // visible effect until it is appended. The browser therefore never applies a half-prepared
  // sheet.
  const st = document.createElement('style');
  // Marks the element so that it can be told apart from other style elements, in developer tools
  // or with a selector such as style[data-editor-forms]. Such a selector matches on the attribute
  // being present, so no value is needed. The mark takes no part in preventing duplicates, which
  // rests on the module flag alone: a second loaded copy of this module would have its own flag
  // and add its own element.
  st.setAttribute('data-editor-forms', '');
  // The text goes in as it stands, not parsed as HTML, so the child combinators and quotes in the
  // rules need no escaping. The theme variables stay unresolved in it: the browser works out
  // var(--accent, #2563eb) for each element, taking the inherited value if there is one and
  // #2563eb otherwise. A change of theme or of data-mode thus restyles the forms without another
  // call here. As the sheet is a template literal, a backtick or a dollar sign with an opening
  // brace inside the CSS would end or interpolate it, and a CSS backslash escape has to be written
  // with two backslashes.
  st.textContent = CSS;
  // Appending at the end of the head decides ties in the cascade. Between rules of equal
  // specificity the later one wins, so these beat sheets already in the head and lose to sheets
  // added after them. Moving the insertion, or calling it before the player's styles arrive, can
  // change which margin or cursor applies to an element carrying both an ed- and a kv- class.
  // Higher specificity wins in either order: .kv-q .ed-opts, with two classes, gives margin 10px 0
  // 0 over the 0 0 12px of .ed-opts. The head must already exist when this runs.
  document.head.appendChild(st);
}
