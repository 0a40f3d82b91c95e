// The Rise import as the page sees it (the editor attaches `KVT_RISE` to its window).
import { convert, parserOf, type ConvertContext } from './convert';
import { decodeCourseData } from './decode';
import { describeFailure } from './diag';
import type { HtmlParser } from './html';
import type { Entry } from './locate';
import { makeText } from './text';

export const KVT_RISE = {
  // A failed conversion is not caught here; the caller handles it and can then ask
  // `describeFailure` for a record of the same entries.
  convert: (entries: readonly Entry[], ctx?: ConvertContext) => convert(entries, ctx),
  describeFailure: (entries: readonly Entry[]) => describeFailure(entries),
  // Starts at depth 0, which leaves the one nested Base64 level available, and passes no budget,
  // so each decompression is bounded by `INFLATE_CAP` alone.
  _decode: (text: string) => decodeCourseData(text, 0),
  // The text helpers are built anew on each call from the parser that `parserOf` picks; `html` may
  // be left out.
  _clean: (text: unknown, html?: HtmlParser) => makeText(parserOf({ html })).cleanHtml(text),
};

export { convert, MSG_NO_LESSON } from './convert';
export type { ConvertContext, ConvertResult } from './convert';
export type { Report, Note, RiseContext } from './cx';
export { decodeCourseData, INFLATE_CAP } from './decode';
export { describeFailure, buildDiag, truncate } from './diag';
export { domParserHtml, toTree } from './html';
export type { HtmlParser, HNode, NodeAccess } from './html';
export { locate, findLessonsRoot, MSG_NOT_FOUND, MSG_NO_LESSONS } from './locate';
export type { Entry, Located } from './locate';
export { BLOCK_NAMES, reportLines, reportText, successDiag, FAIL_TITLE, FAIL_TEXT, failDetail } from './report';
export type { ReportLine } from './report';
export { makeText } from './text';
