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
