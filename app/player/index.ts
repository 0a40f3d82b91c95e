// The player bundle: defines the page-global KVPlayer used by exported courses, the preview and the editor.
import './renderers/all';
import './scorm/index';
import './lrs/index';
import { I18N, STR, TERMS, fmtTerms, setLang } from './i18n';
import { renderBlock } from './renderers/index';
import { mount } from './runtime/mount';
import { FONTS, THEMES, accentFg, accentSolid, accentText, applyTheme, contrast, hexOf, rgbOf } from './theme';
import { util } from './util';

export const KVPlayer = {
  mount, applyTheme, THEMES, FONTS, renderBlock, STR, util,
  I18N, TERMS, fmtTerms, setLang,
  accentFg, accentSolid, accentText, rgbOf, hexOf, contrast,
};

(globalThis as unknown as { KVPlayer: typeof KVPlayer }).KVPlayer = KVPlayer;
