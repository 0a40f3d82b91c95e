// The pure core: DOM-free, Node-free; runs in the page, in workers and in Node.
export { uid } from './ids';
export { isObj, safeParse } from './json';
export type { Rec } from './json';
export { readLimits } from './limits';
export { CodedError, ERRORS, coded, codeOf, errorText, fromWire, isCode, refusalOf, toWire, DEEP_TEXT } from './errors';
export type { ErrorCode, Refusal, WireError } from './errors';
export { inertExt, mimeOfExt, mimeTable } from './mime';
export type { MediaKind } from './mime';
export { BLOCKS, CATS, QUESTION_TYPES, blockType, fitsInColumn, keepColumnsFlat, NOT_IN_COLUMN } from './blocks';
export type { BlockType, Cat } from './blocks';
export {
  mk, newCourse, newLesson, walkBlocks, walkShown, locateBlock, freshIds, duplicateBlock, copyLesson, duplicateLesson, courseDefaults, eachLocalRef, referencedLocalIds, usedLocalIds, checkCourse, normCourse, fixIds,
} from './model';
export type { Block, Lesson, Course, MediaItem, MediaStore } from './types';
export {
  TO_NEXT, TO_END, TO_RETRY, newSlide, newResponse, makeScenario, slidesOf, responsesOf, isDialogue, targetIndex, canEnd, moodSrc,
} from './scenario';
export { buildHtml, esc, slug, pageLang, embedJson } from './page';
export type { PlayerAssets } from './page';
export {
  LIMITS, MAX_ZIP, MAX_ZIP_MSG, MEDIA_RE, MEDIA_EXT, strHash, b64ToU8, fmtSize, describeWhere, extractMedia, exportWarnings, inlinesMedia,
} from './media';
export type { MediaFile, Extraction } from './media';
export { countQuestions, countNoAlt, completionLabel, defaultFormat, weightText } from './exportinfo';
export type { WeightText } from './exportinfo';
export { GRADED_TYPES, passMark, gradedIds, completionRule } from './grading';
export type { CompletionRule } from './grading';
export { xmlEsc, idStem, masteryScore, packageFiles, scormManifest, scormManifest2004 } from './manifest';
export { activityId, moveOnOf, masteryOf, tincanXml, cmi5Xml } from './xapi';
export { makeZip, makeZipLazy, zipStream, readZip, crc32, concatU8, inflateRaw, fmtBytes, setCrc32, setInflater, setDeflater, deflateRaw, INFLATE_OVER } from './zip';
export type { ZipEntry, ZipInput, LazyZipInput, PiecewiseZipInput, ZipStream, Inflater, Deflater, Crc32Fn } from './zip';
export { kit } from './templates/kit';
export type { Kit, Mk, Uid } from './templates/kit';
export { TEMPLATES } from './templates/catalog';
export type { Template } from './templates/catalog';
export {
  README_TXT, readmeText, readmeBytes, SINGLE_LOCAL_MSG, EXPORT_FORMATS, exportName, mediaBytes, zipEntries, scormEntries, lrsEntries, singlePage,
  buildZipPackage, buildScormPackage, buildExport, percent, REVIEW_ZIP, reviewEntries, reviewAssets, NO_REVIEW_LAYER,
} from './packages';
export {
  REVIEW_KIND, REVIEW_EXT, REVIEW_MAX_CHARS, blockPrint, blockPrints, lessonOfBlock, readComment, reviewOf, merge as mergeComments,
  reviewSeed, reviewHtml, readReviewFile, commentState, withComments,
} from './review';
export type { ReviewComment, ReviewReply, ReviewSeed, ReviewFile, ReviewAssets, ReviewImport } from './review';
export type { BuildOptions, ExportFormat, ExportResult, Progress } from './packages';
export {
  MEDIA_MIME, MEDIA_ENTRY_RE, mimeOf, mediaEntryName, buildPayload, payloadStream, projectPayload, parseProjectBytes, parseProjectFile, isContainer,
  projectFromEntries,
} from './project';
export type { ProjectRead, ProjectParse, ProjectFile, ParseOptions, PayloadStream } from './project';
export type { CourseCheck } from './model';
export { PROJECT_EXT, PROJECT_EXTS, DOCUMENT_EXTS, PROJECT_ACCEPT, projectExt, projectStem } from './projectext';
export { workerInflater, INFLATE_WORKER_SRC } from './inflate-workers';
export type { WorkerLike, PoolInflater } from './inflate-workers';
export {
  KVT_RISE, convert as riseConvert, describeFailure as riseDescribeFailure, decodeCourseData, locate as riseLocate, findLessonsRoot,
  truncate as riseTruncate, buildDiag as riseBuildDiag, domParserHtml, toTree, makeText, BLOCK_NAMES, reportLines as riseReportLines,
  reportText as riseReportText, successDiag as riseSuccessDiag, FAIL_TITLE as RISE_FAIL_TITLE, FAIL_TEXT as RISE_FAIL_TEXT,
  failDetail as riseFailDetail,
} from './rise/index';
export type { ConvertContext as RiseConvertContext, ConvertResult as RiseResult, Report as RiseReport, HtmlParser, HNode, NodeAccess } from './rise/index';
export { courseWarnings, answerable, lintCourse, countFindings, sortFindings, ruleOf, Linter, RULES, SEVERITIES } from './lint';
export type { CourseWarning, WarningKind, Finding, Rule, Severity, Counts } from './lint';
export { suggestAccents, themeTokens, modesOf, altSaysNothing, vagueLink, inlineImageFault, withInlineAlt } from './a11y';
export { THEMES, DEFAULT_PALETTES, contrast, rgbOf, hexOf, accentSolid, accentText, accentFg } from './colour';
export { NOT_PROJECT, BROKEN_JSON, notProjectMessage, sniffText, sniffZip } from './filekind';
export type { NotProject } from './filekind';
export {
  exportXliff, importXliff, translatedCourse, courseLanguages, pickLanguage, languagesOf, sourceLang, isLangTag, baseLang, PLAYER_LANGS, XLIFF_MAX_CHARS,
  XLIFF_NS,
} from './translate/xliff';
export type { ImportReport, XliffImport, XliffExport, Languages, LanguageRecord, StoredUnit } from './translate/xliff';
export { textUnits } from './translate/units';
export type { TextUnit, UnitKind } from './translate/units';
