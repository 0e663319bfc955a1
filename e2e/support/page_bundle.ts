// Tests that need no app server bundle one module of src/ with Vite (the layer aliases resolved)
// and load it into a blank page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface PageBundle {
  /** The module as one script that puts its exports on `globalThis[globalName]`. */
  script: string;
  /** The other files the bundle made (a worker's script, say), by file name. */
  assets: ReadonlyMap<string, string>;
}

/** Bundles `entry` (a path from the repository root) for a page. */
export async function bundleForPage(entry: string, globalName: string): Promise<PageBundle> {
  const built = await build({
    configFile: false,
    resolve: { tsconfigPaths: true },
    root,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(root, entry), name: globalName, formats: ['iife'] },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => ('output' in b ? b.output : []));
  const scripts: string[] = [];
  const assets = new Map<string, string>();
  for (const out of outputs) {
    if (out.type === 'chunk') scripts.push(out.code);
    else assets.set(out.fileName, typeof out.source === 'string' ? out.source : new TextDecoder().decode(out.source));
  }
  const [script, ...more] = scripts;
  if (script === undefined || more.length > 0)
    throw new Error(`${entry}: expected one script, the bundle made ${scripts.length}`);
  return { script, assets };
}

/** A blank page with the bundle's script run in it. */
export async function openBlankWith(page: Page, script: string): Promise<void> {
  await page.goto('about:blank');
  await page.addScriptTag({ content: script });
}
