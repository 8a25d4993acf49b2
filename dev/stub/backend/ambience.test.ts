// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ambience } from '../../../src/models/ambience';
import { type RunningStub, startStub } from '../server';
import { ambienceArea, ambienceScenarios } from './ambience';
import { menuArea } from './menu';

/**
 * One server is shared by every test here and nothing resets it in between, so a scenario or clock
 * set by one test carries into the next. Each test that depends on a scenario sets it first.
 */
let stub: RunningStub;

// menuArea is loaded as well because the last test moves the clock through /__stub/menu/clock, and
// the ambience answers take their time from that clock.
beforeAll(async () => {
  stub = await startStub({ areas: [menuArea, ambienceArea], logErrors: false });
});
afterAll(async () => {
  await stub.close();
});

async function scenario(name: string) {
  const reply = await fetch(`${stub.backendUrl}/__stub/ambience/scenario`, {
    method: 'POST',
    body: JSON.stringify({ scenario: name }),
  });
  expect(reply.status).toBe(200);
}

/**
 * An empty `lang` leaves the parameter out of the query altogether, which is how the fallback to
 * Russian gets exercised.
 */
async function answer(lang = '') {
  const reply = await fetch(`${stub.backendUrl}/site/ambience?surface=guestApp${lang ? `&lang=${lang}` : ''}`);
  return (await reply.json()) as Record<string, unknown>;
}

describe('the ambience area', () => {
  it('answers every scenario in a form the app reads (or refuses, for off and unusable)', async () => {
    for (const name of ambienceScenarios) {
      await scenario(name);
      const read = Ambience.fromJson(await answer());
      // The scenario name is the assertion's message, so a failure inside the loop says which
      // scenario broke.
      expect(read === null, name).toBe(name === 'off' || name === 'unusable');
    }
  });

  it('gives the greeting in the language asked, Russian without one', async () => {
    await scenario('new-year');
    expect((await answer()).holiday).toMatchObject({ greeting: 'С наступающим Новым годом!', accent: '#ffd27a' });
    expect((await answer('en')).holiday).toMatchObject({ greeting: 'Happy New Year!' });
    expect((await answer('kk')).holiday).toMatchObject({ greeting: 'Жаңа жылыңызбен!' });
  });

  it('serves flat photos on both hosts and an HTML page for the bad one', async () => {
    for (const base of [stub.backendUrl, stub.siteUrl]) {
      const photo = await fetch(`${base}/media/ambience/night-narrow.v1.png`);
      expect(photo.headers.get('content-type')).toBe('image/png');
      // Checks the PNG signature too, since a Content-Type header alone would not prove that an
      // image was sent.
      expect([...new Uint8Array(await photo.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    const bad = await fetch(`${stub.backendUrl}/media/ambience/bad/html`);
    // The status is 200 on purpose: a client can tell this photo is bad only from its type or
    // content.
    expect(bad.status).toBe(200);
    expect(await bad.text()).toContain('<html>');
  });

  // Stays last because the moved clock is not put back afterwards.
  it('dates the answer by the stub clock', async () => {
    await fetch(`${stub.backendUrl}/__stub/menu/clock`, {
      method: 'POST',
      body: JSON.stringify({ now: '2026-12-31T20:00:00Z' }),
    });
    await scenario('night-clear');
    expect((await answer()).updatedAt).toBe('2026-12-31T20:00:00.000Z');
  });
});
