// Project file names in one table: the extension a save writes, the ones opened as a project,
// and the documents proper (what the system hands the program, what keeps versions by name).

/** What a save writes. */
export const PROJECT_EXT = 'kvt';
/** Every extension opened as a project: ours, the former product's, and plain JSON text. */
export const PROJECT_EXTS: readonly string[] = ['kvt', 'morva', 'json'];
/** The project documents proper; JSON text opens as a project only through the dialogs. */
export const DOCUMENT_EXTS: readonly string[] = ['kvt', 'morva'];
/** The browser file picker's filter for a project. */
export const PROJECT_ACCEPT = [...PROJECT_EXTS.map((e) => '.' + e), 'application/json'].join(',');

/** The extension of a file name or path in lower case when it is one of `exts`, else null. A name that is only an extension (".kvt") has none. */
export function projectExt(name: string, exts: readonly string[] = PROJECT_EXTS): string | null {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return null;
  const ext = base.slice(dot + 1).toLowerCase();
  return exts.includes(ext) ? ext : null;
}

/** `name` without its project extension (one of `exts`), or as it is. */
export function projectStem(name: string, exts: readonly string[] = PROJECT_EXTS): string {
  const ext = projectExt(name, exts);
  return ext ? name.slice(0, name.length - ext.length - 1) : name;
}
