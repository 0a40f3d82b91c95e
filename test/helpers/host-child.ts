// Another program instance for the host tests, driven by IPC messages from the test process.
import { FileLocks } from '../../app/host/lock';
import { writeAtomic } from '../../app/host/files';
import { nodeEnv } from '../../app/host/env';
import * as fsp from 'node:fs/promises';

/**
 * Runs host services in a separate process on orders from its parent. A request names an op and
 * carries an id; run does the work, and the reply returns the same id with a result or an error.
 * Messages with an event and no id are sent unasked. The locks op must come before acquire, status
 * and release, which use the instance it stores.
 */
let locks: FileLocks | null = null;
const send = (m: unknown) => process.send?.(m);

async function run(m: any): Promise<unknown> {
  switch (m.op) {
    case 'locks': {
      locks = new FileLocks({
        heartbeatMs: m.heartbeatMs, staleMs: m.staleMs,
        env: nodeEnv(m.user ? { user: () => m.user } : {}),
        onLost: (by) => send({ event: 'lost', by }),
      });
      return process.pid;
    }
    case 'acquire': return locks!.acquire(m.path, !!m.take);
    case 'status': return locks!.status(m.path);
    case 'release': await locks!.release(); return true;
    case 'writeAtomic': {
      // A large payload, written slowly on purpose when asked, so the test can kill us mid-write.
      const data = typeof m.text === 'string' ? m.text : Buffer.alloc(m.size, m.fill);
      const env = nodeEnv();
      if (m.slow) {
        // Only write on the opened handle is delayed, by m.slow milliseconds per call; the
        // handle's other methods stay as they are.
        env.fs = { ...fsp, open: (async (...a: Parameters<typeof fsp.open>) => {
          const fh = await fsp.open(...a);
          const write = fh.write.bind(fh) as (...x: unknown[]) => Promise<unknown>;
          (fh as any).write = async (...x: unknown[]) => { await new Promise((r) => setTimeout(r, m.slow)); return write(...x); };
          return fh;
        }) as typeof fsp.open };
      }
      // Goes out before the write starts, so the parent can wait for it and then kill this process
      // midway.
      send({ event: 'writing' });
      await writeAtomic(m.path, data, env);
      return true;
    }
    default: throw new Error('unknown op ' + m.op);
  }
}

process.on('message', (m: any) => {
  run(m).then(
    (result) => send({ id: m.id, result }),
    (e) => send({ id: m.id, error: e instanceof Error ? e.message : String(e), code: e?.code }),
  );
});
