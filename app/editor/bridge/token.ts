// The local shell's launch token: the shell opens the page with it in the address's fragment
// (which no request carries); the bridge moves it to the tab's session store for a reload.
export const TOKEN_KEY = 'pelko:token';
export const TOKEN_HEADER = 'x-pelko-token';

/** Only a page served under this run's own host name on loopback can be the local shell's. */
const shellPage = () => typeof location !== 'undefined' && location.protocol === 'http:' && location.hostname.endsWith('.localhost');

/** The token in the address's fragment, or null. */
export function fragmentToken(): string | null {
  if (!shellPage()) return null;
  const m = /^#t=([\w-]{43})$/.exec(location.hash);
  return m ? m[1] : null;
}

/** The token kept by this tab for a reload, or null. */
export function keptToken(): string | null {
  if (!shellPage()) return null;
  let kept: string | null = null;
  try { kept = sessionStorage.getItem(TOKEN_KEY); } catch { /* no session store */ }
  return kept && /^[\w-]{43}$/.test(kept) ? kept : null;
}
