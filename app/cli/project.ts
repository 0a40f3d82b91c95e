import {
  BROKEN_JSON, notProjectMessage, parseProjectFile, projectFromEntries, readZip, sniffText, type ProjectRead,
} from '../core/index';
import { FileError, readProject, type ProjectRecord } from '../host/files';
import { fsMessage } from './errors';
import { useNodeCodec } from './node-codec';

export type { ProjectRead };

/**
 * Reads a project file as the editor would: the host's size-limited read of a regular file, a ZIP
 * container by its first bytes, otherwise plain JSON through the safe parser and the structure check.
 * A file that is not a project says what it seems to be; a course without lessons is refused.
 */
export async function readProjectFile(path: string): Promise<ProjectRead> {
  let rec: ProjectRecord;
  try {
    rec = await readProject(path);
  } catch (e) {
    throw e instanceof FileError ? e : new Error(fsMessage(e, path, 'read'));
  }
  let read: ProjectRead;
  if ('bytes' in rec) {
    useNodeCodec();
    const entries = await readZip(rec.bytes);
    read = projectFromEntries(entries);
  } else {
    const bad = sniffText(rec.data);
    if (bad) throw new Error(notProjectMessage(bad));
    const r = await parseProjectFile({ data: rec.data });
    if (!r.ok) throw new Error(r.code === 'project-json' ? notProjectMessage(BROKEN_JSON) : r.message);
    read = r;
  }
  if (!read.course.lessons.length) throw new Error('Arquivo inválido: o projeto não tem lições.');
  return read;
}
