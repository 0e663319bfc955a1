import { GlobalMap, pathSegments } from '@core/global_app_state';

function isSingle(link: URL, word: string): boolean {
  const s = pathSegments(link);
  return s.length === 1 && s[0]?.toLowerCase() === word;
}

/** A registration link gets the three-segment path that the login page looks for. */
function withQueryData(link: URL): URL {
  const out = new URL(link.href);
  out.pathname = `${link.pathname.replace(/\/$/, '')}/query/data`;
  return out;
}

export function normalizeStartLink(link: URL): URL {
  return isSingle(link, 'register') ? withQueryData(link) : link;
}

/** Links that arrive while the app runs: the known forms restart at once, others wait for the next resume. */
export function handleUniversalLink(link: URL): void {
  const s = pathSegments(link);
  if (s.length === 2 && s[0]?.toLowerCase() === 'enterotp') {
    GlobalMap.pendingUri = null;
    void GlobalMap.restartApp?.({ doPinCheck: true, clearAll: true, startUri: link });
  } else if (isSingle(link, 'register')) {
    GlobalMap.pendingUri = null;
    void GlobalMap.restartApp?.({ doPinCheck: true, clearAll: true, startUri: withQueryData(link) });
  }
}
