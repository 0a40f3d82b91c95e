const MB = 1048576;

/** Limits applied to everything read from a file; messages quote them, so change them here only. */
export const readLimits = {
  fileBytes: 1536 * MB,
  totalBytes: 1536 * MB,
  entryBytes: 1024 * MB,
  courseBytes: 150 * MB,
  entries: 5000,
  ratioFrom: 64 * MB,
  ratio: 1000,
  lessons: 2000,
  blocks: 20000,
  depth: 6,
} as const;

export type ReadLimits = typeof readLimits;

/**
 * Lengths of one-line texts, in characters: a title beyond these is no title, and a field holding
 * megabytes of it freezes the page that shows it. Files are cut to them on load; the editor's
 * fields stop there.
 */
export const textLimits = { title: 300, label: 2000 } as const;
