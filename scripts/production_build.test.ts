// The production build (what `npm start` serves and the app ships) carries none of the browser
// tests' wiring: the test hooks and the pages they push come in only with VITE_E2E=1.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDirs: string[] = [];

interface BuiltApp {
  /** Every file written, by its path inside the output folder. */
  files: Map<string, string>;
  /** The source modules in each chunk, by the chunk's file name; paths from the repository root. */
  chunks: Map<string, string[]>;
  /** The chunks each chunk imports statically, which the browser fetches with it. */
  imports: Map<string, string[]>;
}

async function buildApp(env: Record<string, string | undefined>): Promise<BuiltApp> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'korvan-build-'));
  outDirs.push(outDir);
  // As `vite build` from a shell: production, and only the environment asked for here.
  vi.stubEnv('NODE_ENV', 'production');
  vi.stubEnv('VITE_E2E', env.VITE_E2E);
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const built = await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const chunks = new Map<string, string[]>();
  const imports = new Map<string, string[]>();
  for (const bundle of Array.isArray(built) ? built : [built]) {
    if (!('output' in bundle)) throw new Error('the build started a watcher instead of building');
    for (const out of bundle.output)
      if (out.type === 'chunk') {
        chunks.set(
          out.fileName,
          out.moduleIds.map((id) => path.relative(root, id).split(path.sep).join('/')),
        );
        imports.set(out.fileName, out.imports);
      }
  }
  const files = new Map<string, string>();
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true }))
    if (entry.isFile() && /\.(js|html)$/.test(entry.name)) {
      const file = path.join(entry.parentPath, entry.name);
      files.set(path.relative(outDir, file), readFileSync(file, 'utf8'));
    }
  return { files, chunks, imports };
}

/** Modules that only the tests use: anything in a testing folder or under e2e/. */
const isTestOnly = (module: string) => /(^|\/)(testing|e2e)\//.test(module);

function testOnlyModules(app: BuiltApp): string[] {
  return [...app.chunks.values()].flat().filter(isTestOnly);
}

function filesMentioning(app: BuiltApp, text: string): string[] {
  return [...app.files].filter(([, content]) => content.includes(text)).map(([name]) => name);
}

/** The entry chunk's file name: the shell that paints the splash. */
function entryChunk(app: BuiltApp): string | undefined {
  return [...app.chunks].find(([, modules]) => modules.includes('src/main.tsx'))?.[0];
}

/** The modules of the given chunks and of every chunk they import statically, which the browser fetches with them. */
function withStaticImports(app: BuiltApp, chunks: (string | undefined)[]): string[] {
  const seen = new Set<string>();
  const visit = (chunk: string) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const next of app.imports.get(chunk) ?? []) visit(next);
  };
  for (const chunk of chunks) if (chunk !== undefined) visit(chunk);
  return [...seen].flatMap((chunk) => app.chunks.get(chunk) ?? []);
}

/** What the app starts with: the shell, and the app's start that the shell imports right after the splash. */
function startModules(app: BuiltApp): string[] {
  const appStart = [...app.chunks].find(([, modules]) => modules.includes('src/app/main.tsx'))?.[0];
  return withStaticImports(app, [entryChunk(app), appStart]);
}

afterEach(() => {
  vi.unstubAllEnvs();
});

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

// Each case is a full build: a few seconds, more on a loaded machine.
describe('the app build', { timeout: 120_000 }, () => {
  it('without VITE_E2E has no test hooks and no test-only module or chunk', async () => {
    const app = await buildApp({ VITE_E2E: undefined });
    // The checks below look at real chunks: the entry is among them.
    expect([...app.chunks.values()].flat()).toContain('src/app/main.tsx');
    expect(testOnlyModules(app)).toEqual([]);
    expect(filesMentioning(app, 'korvanTest')).toEqual([]);
    expect([...app.files.keys()].filter((name) => /test_hooks|demo_pages/.test(name))).toEqual([]);
  });

  it('with VITE_E2E=1 carries the hooks and the pages they push', async () => {
    // The counterpart of the test above: the same checks do see the test wiring where it belongs.
    const app = await buildApp({ VITE_E2E: '1' });
    expect(testOnlyModules(app)).toEqual(
      expect.arrayContaining([
        'src/app/testing/test_hooks.tsx',
        'src/shared/modules/shared/list/testing/demo_pages.tsx',
      ]),
    );
    expect(filesMentioning(app, 'korvanTest')).not.toEqual([]);
  });

  it('leaves pdf.js out of the chunk that starts the app: it loads with the first document', async () => {
    const app = await buildApp({ VITE_E2E: undefined });
    const isPdfJs = (module: string) => module.includes('node_modules/pdfjs-dist/');
    const entry = [...app.chunks].filter(([, modules]) => modules.includes('src/main.tsx'));
    expect(entry).toHaveLength(1);
    expect(entry[0]?.[1].filter(isPdfJs)).toEqual([]);
    expect([...app.chunks.values()].flat().some(isPdfJs)).toBe(true);
  });

  it('starts with the root view, the login and PIN pages and the loading and error views; the rest comes when first used', async () => {
    const app = await buildApp({ VITE_E2E: undefined });
    const start = startModules(app);
    const everywhere = [...app.chunks.values()].flat();
    for (const module of [
      'src/app/quillon.tsx',
      'src/app/modules/app/login/login_page.tsx',
      'src/shared/modules/shared/pin/pin_pages.tsx',
      'src/core/util/views/loading_indicator.tsx',
      'src/app/error_page.tsx',
    ])
      expect(start, module).toContain(module);
    // index.html paints the splash; the shell that fetches all of that holds the toolkit, and the theme
    // and the text lookup for its message when the code does not arrive, only.
    const shell = withStaticImports(app, [entryChunk(app)]);
    expect(shell).toContain('src/app/constants/theme/themed_tree.tsx');
    expect(shell.filter((m) => /^src\/(platform|mail)\//.test(m) || m === 'src/app/main.tsx')).toEqual([]);
    expect(shell.filter((m) => m.startsWith('src/core/')).sort()).toEqual([
      'src/core/util/atrans.ts',
      'src/core/util/current_language.ts',
      'src/core/util/plain_text.ts',
      'src/core/util/time_of_day.ts',
    ]);
    // The form tiles come in with the first page that holds a form; until then no chunk has them.
    type Later = [string, (module: string) => boolean, 'built' | 'not yet'];
    const later: Later[] = [
      ['the QR decoder', (m) => m.includes('node_modules/jsqr/'), 'built'],
      ['the date library', (m) => m.includes('node_modules/date-fns/'), 'built'],
      ['the dialogs', (m) => m === 'src/core/services/dialog_views.tsx', 'built'],
      ['the theme menu', (m) => m === 'src/app/constants/theme/theme_mode_menu.tsx', 'built'],
      ['the attachment opening and its sheets', (m) => m === 'src/shared/attachments/attachment_opening.tsx', 'built'],
      ['the image viewer', (m) => m === 'src/shared/attachments/viewers/image_view_modal.tsx', 'built'],
      ['the QR scan page', (m) => m === 'src/app/modules/app/login/qr_scan_page.tsx', 'built'],
      ['pdf.js', (m) => m.includes('node_modules/pdfjs-dist/'), 'built'],
      ['the mail readers', (m) => m.startsWith('src/mail/'), 'built'],
      ['the markdown renderer', (m) => m.includes('node_modules/markdown-it/'), 'built'],
      ['the form tiles', (m) => m.startsWith('src/shared/forms/views/'), 'not yet'],
      ["the tooltips' positioning engine", (m) => m.includes('node_modules/@popperjs/'), 'built'],
      ['the tab bar of pages with tabs', (m) => m === 'src/core/util/views/page_tabs.tsx', 'built'],
      ['the code page of the sign-in', (m) => m === 'src/app/modules/app/login/login_page_otp.tsx', 'built'],
      ['the onboarding page', (m) => m === 'src/app/modules/app/onboarding/on_boarding_page.tsx', 'built'],
      // Device code no start-up step uses: the adapters' implementations and the plugins behind them.
      ...[
        'camera',
        'qr_scanner',
        'gallery',
        'image_picker',
        'file_picker',
        'permissions',
        'pdf',
        'files',
        'file_opener',
      ].map((kind): Later => [`the ${kind} adapter`, (m) => m === `src/platform/${kind}_impl.ts`, 'built']),
      ...[
        '@capacitor/camera',
        '@capacitor-mlkit/barcode-scanning',
        '@capacitor-community/media',
        '@capawesome/capacitor-file-picker',
        '@capacitor-community/file-opener',
        '@capacitor/filesystem',
      ].map((plugin): Later => [plugin, (m) => m.includes(`node_modules/${plugin}/`), 'built']),
    ];
    for (const [what, isIt, built] of later) {
      expect(start.filter(isIt), what).toEqual([]);
      if (built === 'built') expect(everywhere.some(isIt), what).toBe(true);
    }
  });

  it("writes the configured hosts into the page's content security policy", async () => {
    const app = await buildApp({
      VITE_SERVICE_HOST: 'api.example.test',
      VITE_WEB_TYPEFACE_HOST: 'fonts.example.test',
      VITE_ANALYTICS_TOKEN_TEST: '0123456789abcdef0123456789abcdef',
      VITE_ANALYTICS_SERVER_URL: 'https://eu.analytics.example/track',
    });
    const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
      app.files.get('index.html') ?? '',
    )?.[1];
    expect(policy?.split('; ')).toContain(
      "connect-src 'self' https://api.example.test https://fonts.example.test https://eu.analytics.example",
    );
  });
});
