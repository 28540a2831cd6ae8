// Start-up benchmark (prints figures; not a test). On a first start (empty
// database, fresh browser profile) in headless Chromium with the full-size
// reference lists, built once with the firm's 1,259 projects and once with a
// generated list of 10,000 (the shipped list stays as it is), it measures:
//   - the time from the sign-in screen appearing to Continue being enabled
//     (the seeding of the empty reference tables), and
//   - the gzipped size of the JavaScript loaded before the sign-in screen.
// Run: npm run bench:start   (tsx scripts/bench_start.ts [runs] [--cpu-throttle N]; or CPU_THROTTLE=N)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { fullSizeProjects } from '../bench/full_size_projects';
import { startDevService } from '../dev-service/service';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { argsWithoutThrottle, cpuThrottleRate, throttleContext, throttleNote } from '../e2e/cpu_throttle';

const repoRoot = resolve(import.meta.dirname, '..');
const runs = Math.max(1, Number(argsWithoutThrottle()[0] ?? 5) || 5);
const cpuThrottle = cpuThrottleRate();

/** The project lists measured: the firm's size, and a list grown to ten thousand. */
const projectCounts = [fullSizeProjects().length, 10_000];

/** Builds the app with a generated project list of that size in place of the shipped one (left unchanged). */
function fullSizeProjectList(count: number): Plugin {
  const target = resolve(repoRoot, 'src/views/home/reference_data/projects.json');
  return {
    name: 'bench-full-size-projects',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] === target) return JSON.stringify(fullSizeProjects(count));
      return null;
    },
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measure(count: number): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-dist-'));
  console.log(`Building with ${count} projects...`);
  await build({
    configFile: resolve(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [fullSizeProjectList(count)],
  });

  const seedingMs: number[] = [];
  const shownMs: number[] = [];
  const openMs: number[] = [];
  const projectMs: number[] = [];
  let jsBytes = 0;
  let jsGzipBytes = 0;
  let jsFiles: string[] = [];

  try {
    for (let run = 1; run <= runs; run++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-data-'));
      const profileDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-profile-'));
      const service = await startDevService({ port: 0, dataDir, staticDir: outDir });
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        headless: true,
        viewport: { width: 412, height: 915 },
        args: chromiumArgs,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await throttleContext(context, cpuThrottle);
        const scripts: Array<{ url: string; body: Promise<Buffer> }> = [];
        context.on('response', (response) => {
          // The service worker's precache downloads are not the page's loading.
          if (response.request().serviceWorker()) return;
          const url = response.url();
          if (!/\.m?js(\?|$)/.test(new URL(url).pathname)) return;
          scripts.push({ url, body: response.body().catch(() => Buffer.alloc(0)) });
        });
        await page.goto(service.url + '/');
        await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
        await page.waitForFunction(
          () => {
            const button = document.querySelector<HTMLButtonElement>('[data-testid="continue"]');
            return button !== null && !button.disabled;
          },
          undefined,
          { timeout: 60_000, polling: 'raf' },
        );
        const marks = await page.evaluate(() =>
          Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
        );
        const shown = marks['kelvo:sign-in-shown'] ?? Number.NaN;
        const done = marks['kelvo:seeding-done'] ?? Number.NaN;
        // The first read opens (creates) the database: worker, WebAssembly, file storage, schema.
        const opened = marks['kelvo:seed-read:department'] ?? Number.NaN;
        const projects =
          (marks['kelvo:seed-stored:project'] ?? Number.NaN) - (marks['kelvo:seed-read:project'] ?? Number.NaN);
        shownMs.push(shown);
        openMs.push(opened - shown);
        projectMs.push(projects);
        seedingMs.push(done - shown);
        if (run === 1) {
          // Scripts requested before the sign-in screen's set-up (which starts the database worker).
          const setUpAt = marks['kelvo:seeding-start'] ?? Number.POSITIVE_INFINITY;
          const early = new Set(
            await page.evaluate(
              (before) =>
                performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.startTime < before)
                  .map((entry) => entry.name),
              setUpAt,
            ),
          );
          const loaded = scripts.filter((s) => early.has(s.url));
          const bodies = await Promise.all(loaded.map((s) => s.body));
          jsFiles = loaded.map((s) => new URL(s.url).pathname);
          jsBytes = bodies.reduce((sum, b) => sum + b.length, 0);
          jsGzipBytes = bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
        }
        console.log(
          `run ${run}: sign-in shown to Continue enabled ${(done - shown).toFixed(0)} ms ` +
            `(database opened and created ${(opened - shown).toFixed(0)} ms, project list stored ${projects.toFixed(0)} ms)`,
        );
      } finally {
        await context.close();
        await service.close();
        rmSync(profileDir, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }

  console.log('');
  console.log(throttleNote(cpuThrottle));
  console.log(`Projects in the built-in list: ${count}`);
  console.log(
    `Seeding on first start (sign-in shown -> Continue enabled): median ${median(seedingMs).toFixed(0)} ms, ` +
      `min ${Math.min(...seedingMs).toFixed(0)} ms, max ${Math.max(...seedingMs).toFixed(0)} ms over ${runs} runs ` +
      `(target <= ${cpuThrottle > 1 ? '1000' : '500'} ms)`,
  );
  console.log(
    `  of which opening and creating the database: median ${median(openMs).toFixed(0)} ms; ` +
      `storing the ${count} projects: median ${median(projectMs).toFixed(0)} ms`,
  );
  console.log(
    `Page navigation to the sign-in screen shown (the splash screen's wait included): median ${median(shownMs).toFixed(0)} ms`,
  );
  console.log(
    `JavaScript loaded before the sign-in screen: ${(jsGzipBytes / 1024).toFixed(1)} KiB gzipped ` +
      `(${(jsBytes / 1024).toFixed(1)} KiB raw, ${jsFiles.length} files: ${jsFiles.join(', ')}) (target <= 200 KiB)`,
  );
}

for (const count of projectCounts) await measure(count);
