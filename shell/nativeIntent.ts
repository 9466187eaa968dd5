import { WEB_ORIGIN } from '@/core/api/client';

// "/e/" and a slug: one segment of anything but "/", "?" and "#".
const SHARE_PATH = /^\/e\/([^/?#]+)/;

function isAppRoot(path: string): boolean {
  return path === '' || path === '/' || path === '/pwa' || path.startsWith('/pwa/');
}

/**
 * The path the router should open for an incoming link, read against the web origin.
 * Share links of a celebration go to its page (or to the invitation pass when they carry one);
 * the web origin's home and its installed-app paths go home; everything else is left alone.
 */
export function rewriteIncomingLink(link: string, origin: string): string {
  let url: URL;
  let originHost: string;
  try {
    originHost = new URL(origin).host;
    url = new URL(link, origin);
  } catch {
    return link;
  }
  const share = SHARE_PATH.exec(url.pathname);
  if (share) {
    const invitation = url.searchParams.get('i');
    if (invitation) return `/invitation/${encodeURIComponent(invitation)}`;
    return `/evenement/${share[1]}`;
  }
  if (url.host === originHost && isAppRoot(url.pathname)) return '/';
  return link;
}

/** The router's hook for links that start the app or arrive while it runs. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  return rewriteIncomingLink(path, WEB_ORIGIN);
}
