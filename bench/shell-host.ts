// The local shell's host as its own process for the shell bench: prints its address and token,
// grants the paths it is sent (as the user's choice in a dialog would), and on "peak" reports the
// largest resident memory it has had.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalShell } from '../app/host/local/shell';
import { nodeEnv } from '../app/host/env';

const dir = mkdtempSync(join(tmpdir(), 'pelko-shell-bench-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>bench</title>');
const s = await startLocalShell({
  argv: ['pelko'], pageDir: dir, playerDir: dir, env: nodeEnv({ userData: join(dir, 'ud') }), reveal: false,
  log: () => {}, err: () => {},
});
if (!s) process.exit(1);
process.send!({ port: s.server.port, token: s.server.token, hostName: s.server.hostName, origin: s.server.origin, rss: process.memoryUsage().rss });
process.on('message', (m) => {
  if (m && typeof m === 'object' && 'grant' in m) void s.app.ops.grants.add(String(m.grant), s.app.p.env).then(() => process.send!({ granted: true }));
  if (m === 'peak') process.send!({ peak: process.resourceUsage().maxRSS * 1024 });
  if (m === 'stop') void s.stop().then(() => process.exit(0));
});
