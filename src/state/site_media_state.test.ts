/*
 * Runs init against a scripted api and checks, case by case, how often listeners are told and
 * whether the slot holds a photo afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SiteMedia } from '../models/site_media';
import type { SiteMediaApi } from '../services/site_media_api';
import { SiteMediaState } from './site_media_state';

const withPhoto = SiteMedia.parse(
  JSON.stringify({ slots: { 'app.login.background': [{ url: 'https://x/a.jpg', width: 1, height: 1 }] } }),
);

describe('SiteMediaState.init', () => {
  // An answer that empties the slots still counts 2: any non-null answer replaces the copy, even
  // an empty one.
  it.each([
    ['a saved copy and an answer', withPhoto, withPhoto, 2, true],
    ['nothing saved and no answer', SiteMedia.empty, null, 0, false],
    ['a saved copy and no answer', withPhoto, null, 1, true],
    ['a saved copy and an answer that emptied the slots', withPhoto, SiteMedia.empty, 2, false],
  ])('%s', async (_case, cached, fresh, notifications, hasPhoto) => {
    // The double cast lets a plain object stand in with just the two methods init calls.
    const api = { loadCached: async () => cached, fetchFresh: async () => fresh } as unknown as SiteMediaApi;
    const state = new SiteMediaState(api);
    let count = 0;
    state.addListener(() => {
      count += 1;
    });
    await state.init();
    expect(count).toBe(notifications);
    expect(state.one('app.login.background') !== null).toBe(hasPhoto);
  });
});
