import { basename, dirname } from 'node:path';

/** File-system failures as Portuguese sentences; anything unexpected keeps the system's message. */
export function fsMessage(e: unknown, path: string, action: 'ler' | 'gravar'): string {
  const code = (e as NodeJS.ErrnoException)?.code;
  const name = basename(path);
  switch (code) {
    case 'ENOENT': return action === 'ler' ? `Arquivo não encontrado: ${path}` : `A pasta de destino não existe: ${dirname(path)}`;
    case 'ENOTDIR': return action === 'ler' ? `Arquivo não encontrado: ${path}` : `A pasta de destino não existe: ${dirname(path)}`;
    case 'EACCES': case 'EPERM': return `Sem permissão para ${action} ${name}.`;
    case 'EISDIR': return `${name} é uma pasta, não um arquivo de projeto.`;
    case 'ENOSPC': return `Não há espaço livre no disco para gravar ${name}.`;
    case 'EROFS': return `A pasta de ${name} é somente leitura.`;
    default: return (e as Error)?.message || String(e);
  }
}

/** Wraps a file-system call so its failure reaches the user as one of the sentences above. */
export async function withFsMessage<T>(path: string, action: 'ler' | 'gravar', f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if ((e as NodeJS.ErrnoException)?.code) throw new Error(fsMessage(e, path, action));
    throw e;
  }
}
