// Seals on the drafts the page keeps in its own stores. Those stores belong to the page's origin,
// which is the same from run to run and which something else may have used in between (a program
// that held the port, a page that learnt the host name): a draft found there counts as this
// host's own only when it carries a seal made with the key the host hands its page. The seal
// covers the course without its lessons, the file, stamp, saved flag and time, and a digest of
// every lesson text, so no part can be swapped under it.
import { cutDraftText, sealMessage } from '../state/drafts';

const enc = new TextEncoder();

function b64url(buf: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(buf)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
function unb64url(s: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[\w-]{1,512}$/.test(s)) return null;
  try { return Uint8Array.from(atob(s.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)); } catch { return null; }
}

/** The sealing key the host sent (base64url), as a key the page cannot read back; null when it is none. */
export async function importSealKey(raw: unknown): Promise<CryptoKey | null> {
  if (typeof crypto === 'undefined' || !crypto.subtle) return null;
  const bytes = typeof raw === 'string' ? unb64url(raw) : null;
  if (!bytes || bytes.length < 32) return null;
  return crypto.subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

// Digests of the lesson texts as last sealed, by lesson id: an edit hashes only its own lesson.
let known = new Map<string, { text: string; hex: string }>();

async function digest(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode(text)));
  let hex = '';
  for (const b of d) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** The seal of a draft as its frame and lesson texts (with their lesson ids, for the digest cache). */
export async function sealDraft(key: CryptoKey, head: string, tail: string, texts: readonly string[], ids: readonly string[]): Promise<string> {
  const next = new Map<string, { text: string; hex: string }>();
  const digests: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    const was = known.get(ids[i]) ?? next.get(ids[i]);
    const hex = was && was.text === texts[i] ? was.hex : await digest(texts[i]);
    if (!next.has(ids[i])) next.set(ids[i], { text: texts[i], hex });
    digests.push(hex);
  }
  known = next;
  return b64url(await crypto.subtle.sign('HMAC', key, enc.encode(sealMessage(head, tail, digests))));
}

/** True when `seal` was made with this key over exactly this frame and these lesson texts. */
export async function sealHolds(key: CryptoKey, head: unknown, tail: unknown, rows: unknown, seal: unknown): Promise<boolean> {
  if (typeof head !== 'string' || typeof tail !== 'string' || typeof seal !== 'string' || !Array.isArray(rows)) return false;
  if (!rows.every((r): r is string => typeof r === 'string')) return false;
  const mac = unb64url(seal);
  if (!mac) return false;
  const digests: string[] = [];
  for (const r of rows) digests.push(await digest(r));
  try { return await crypto.subtle.verify('HMAC', key, mac, enc.encode(sealMessage(head, tail, digests))); } catch { return false; }
}

/** The same for a draft kept as one text, with what KV_SEAL holds beside it (its seal and lengths). */
export async function textSealHolds(key: CryptoKey, text: string | null, stored: string | null): Promise<boolean> {
  if (!text || !stored) return false;
  let rec: unknown;
  try { rec = JSON.parse(stored); } catch { return false; }
  if (!rec || typeof rec !== 'object') return false;
  const { seal, lens } = rec as { seal?: unknown; lens?: unknown };
  const parts = cutDraftText(text, lens);
  return !!parts && sealHolds(key, parts.head, parts.tail, parts.rows, seal);
}
