import { startStub } from './server';

function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

const stub = await startStub({
  backendPort: port('STUB_BACKEND_PORT', 8787),
  sitePort: port('STUB_SITE_PORT', 8788),
});
console.log(`Stub backend:  ${stub.backendUrl}`);
console.log(`Stub site host: ${stub.siteUrl}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void stub.close().then(() => process.exit(0));
  });
}
