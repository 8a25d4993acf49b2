// The release build's initial JS (the entry chunk and everything it imports statically) must stay
// within 200 KiB gzip (the speed target is 120 KiB: printed, not enforced), and no release file may
// carry the e2e hooks.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');
const budgetKiB = 200;
const targetKiB = 120;
const testHook = '__zelkaTest';
/** Leaflet's own class name: the map must stay in its lazy chunk. */
const mapMarker = 'leaflet-container';
/** The 360° viewer's own class name: the viewer must stay in its lazy chunk. */
const viewerMarker = 'psv-container';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The files loaded before the first frame: each entry and its static imports, transitively. */
function initialFiles(manifest: Record<string, ManifestChunk>): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

async function main(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelka-size-'));
  try {
    // A release build needs https bases; the real ones change nothing in the size.
    process.env.VITE_API_BASE ||= 'https://api.zelka.invalid';
    process.env.VITE_SITE_BASE ||= 'https://site.zelka.invalid';
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const files = initialFiles(manifest);
    if (files.length === 0) {
      console.error('size: no entry chunk in the build manifest');
      return 1;
    }
    let gzipBytes = 0;
    for (const file of files) gzipBytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const kib = gzipBytes / 1024;
    console.log(
      `Initial JS: ${kib.toFixed(1)} KiB gzip in ${files.length} file(s) (budget ${budgetKiB} KiB, target ${targetKiB} KiB: ${kib <= targetKiB ? 'met' : 'missed'})`,
    );

    let failed = false;
    if (kib > budgetKiB) {
      console.error(`size: the initial JS is above ${budgetKiB} KiB gzip; load screen-only code lazily`);
      failed = true;
    }
    const withMap = files.filter((file) => readFileSync(join(outDir, file), 'utf8').includes(mapMarker));
    for (const file of withMap)
      console.error(`size: the initial ${file} holds the map ("${mapMarker}"); load it lazily`);
    if (withMap.length > 0) failed = true;
    const withViewer = files.filter((file) => readFileSync(join(outDir, file), 'utf8').includes(viewerMarker));
    for (const file of withViewer)
      console.error(`size: the initial ${file} holds the 360° viewer ("${viewerMarker}"); load it lazily`);
    if (withViewer.length > 0) failed = true;
    const mapChunks = walk(outDir).filter((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(mapMarker));
    for (const file of mapChunks) {
      const kb = gzipSync(readFileSync(file), { level: 9 }).length / 1024;
      console.log(`Map chunk ${relative(outDir, file)}: ${kb.toFixed(1)} KiB gzip`);
    }
    const withHook = walk(outDir).filter((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(testHook));
    for (const file of withHook) console.error(`size: ${relative(outDir, file)} holds "${testHook}"`);
    if (withHook.length > 0) failed = true;
    return failed ? 1 : 0;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
