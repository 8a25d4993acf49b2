/*
 * Starts both stub servers, prints their addresses and sets the ambience through the backend's own
 * HTTP endpoint, which is why the servers must be up first. It then runs until a signal closes
 * them.
 */
import { startStub } from './server';

/**
 * An empty variable counts as unset, since `Number('')` would give 0; an explicit 0 is accepted.
 */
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

// The menu header's ambience: STUB_AMBIENCE names a scenario, else the daypart of the clock.
const hourNow = new Date().getHours();
/**
 * `||` also sends an empty value to the clock: 18:30 gives dusk-clouds, 23:00 night-clear.
 */
const ambience =
  process.env.STUB_AMBIENCE ||
  (hourNow >= 6 && hourNow < 9
    ? 'dawn-rain'
    : hourNow < 17 && hourNow >= 9
      ? 'day-clear'
      : hourNow >= 17 && hourNow < 20
        ? 'dusk-clouds'
        : 'night-clear');
const picked = await fetch(`${stub.backendUrl}/__stub/ambience/scenario`, {
  method: 'POST',
  body: JSON.stringify({ scenario: ambience }),
});
if (!picked.ok) throw new Error(`STUB_AMBIENCE: ${await picked.text()}`);
console.log(`Ambience:       ${ambience}`);

/**
 * Keeps a repeated signal from calling `close` twice.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void stub.close().then(() => process.exit(0));
  });
}
