import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const i18nDir = join(import.meta.dirname, 'src', 'assets', 'i18n');

/**
 * Serves and emits the dictionaries unhashed as assets/i18n/<code>.json, so the app reads them as
 * packaged assets (and native code could read the same files).
 */
function dictionaries(): Plugin {
  return {
    name: 'zelka-dictionaries',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/assets\/i18n\/([a-z]+)\.json(?:\?.*)?$/.exec(req.url ?? '');
        if (!match) return next();
        try {
          const body = readFileSync(join(i18nDir, `${match[1]}.json`));
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(body);
        } catch {
          res.statusCode = 404;
          res.end();
        }
      });
    },
    generateBundle() {
      for (const file of readdirSync(i18nDir)) {
        if (!file.endsWith('.json')) continue;
        this.emitFile({ type: 'asset', fileName: `assets/i18n/${file}`, source: readFileSync(join(i18nDir, file)) });
      }
    },
  };
}

/** A release build refuses a missing base, a trailing slash, or a base that is not https. */
function checkReleaseBases(env: Record<string, string>): void {
  for (const name of ['VITE_API_BASE', 'VITE_SITE_BASE']) {
    const value = env[name];
    if (!value) throw new Error(`${name} is not set for the release build`);
    if (value.endsWith('/')) throw new Error(`${name} must not end with "/"`);
    if (!value.startsWith('https://')) throw new Error(`${name} must be an https:// address`);
  }
  // The map services default to the public ones; a value given must be https too.
  for (const name of ['VITE_TILE_URL', 'VITE_GEOCODER_BASE']) {
    const value = env[name];
    if (value && !value.startsWith('https://')) throw new Error(`${name} must be an https:// address`);
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') checkReleaseBases(env);
  return {
    base: './',
    plugins: [react(), dictionaries()],
    build: {
      target: 'chrome111',
      sourcemap: false,
      assetsInlineLimit: 0,
      // The WebView (Chromium 111 and later) preloads modules itself.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
