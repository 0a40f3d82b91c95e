import { basename, dirname } from 'node:path';
import { errorText } from '../core/errors';

/** File-system failures as Portuguese sentences; anything unexpected keeps the system's message. */
export function fsMessage(e: unknown, path: string, action: 'read' | 'write'): string {
  const code = (e as NodeJS.ErrnoException)?.code;
  const name = basename(path);
  const verb = action === 'read' ? 'ler' : 'gravar';
  switch (code) {
    case 'ENOENT': case 'ENOTDIR':
      return action === 'read' ? `Arquivo não encontrado: ${path}` : `A pasta de destino não existe: ${dirname(path)}`;
    case 'EACCES': case 'EPERM': return `Sem permissão para ${verb} ${path}.`;
    case 'EISDIR': return `${name} é uma pasta, não um arquivo de projeto.`;
    case 'ENOSPC': case 'EDQUOT': return `Não há espaço livre no disco para gravar ${path}.`;
    case 'EROFS': return `A pasta de ${path} é somente leitura.`;
    default: return errorText(e);
  }
}

/** Wraps a file-system call so its failure reaches the user as one of the sentences above. */
export async function withFsMessage<T>(path: string, action: 'read' | 'write', f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw new Error(fsMessage(e, path, action));
  }
}
