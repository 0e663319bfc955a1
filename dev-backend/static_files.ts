import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
};

export function contentTypeFor(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticResult =
  { kind: 'file'; file: string; contentType: string; data: Buffer } | { kind: 'bad-request' } | { kind: 'not-found' };

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

async function regularFile(root: string, candidate: string): Promise<string | undefined> {
  try {
    const info = await stat(candidate);
    if (!info.isFile()) return undefined;
    // A symbolic link inside the folder must not lead out of it either.
    const real = await realpath(candidate);
    return isInside(await realpath(root), real) ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Finds the file for a URL path in `root`. Paths that name no file (routes of
 * the single-page app, folders) get index.html; paths that would leave
 * `root` get nothing, not even index.html.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<StaticResult> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad-request' };
  const absoluteRoot = path.resolve(root);
  const candidate = path.resolve(absoluteRoot, '.' + path.posix.normalize('/' + decoded));
  // normalize() above already clamps "/.." at the root; this check guards against whatever it misses.
  if (!isInside(absoluteRoot, candidate) || decoded.split('/').includes('..')) return { kind: 'not-found' };

  const file =
    (await regularFile(absoluteRoot, candidate)) ??
    (await regularFile(absoluteRoot, path.join(absoluteRoot, 'index.html')));
  if (!file) return { kind: 'not-found' };
  return { kind: 'file', file, contentType: contentTypeFor(file), data: await readFile(file) };
}

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The content security policy that the built app's index.html carries, so the header repeats what
 * the build wrote; undefined when the page has none (or there is no page).
 */
export async function appPolicy(root: string): Promise<string | undefined> {
  try {
    return POLICY_META.exec(await readFile(path.join(root, 'index.html'), 'utf8'))?.[1];
  } catch {
    return undefined;
  }
}
