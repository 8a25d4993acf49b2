/*
 * Checks in a DOM what MediaCover and FadeInNetworkImage render as their input changes. The cover
 * case drives a real SiteMediaState: it swaps the media, notifies listeners and reads the same
 * container again. The image cases fire load and error events by hand, then read the inline styles
 * or the emptied container.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);

import { SiteMedia } from '../../models/site_media';
import type { SiteMediaApi } from '../../services/site_media_api';
import { RootStatesProvider } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { SiteMediaState } from '../../state/site_media_state';
import { FadeInNetworkImage } from './fade_in_network_image';
import { MediaCover } from './media_cover';

/**
 * A URL goes through SiteMedia.parse as JSON, so the cover case also relies on the parser
 * accepting this shape.
 */
function mediaWith(url: string | null): SiteMedia {
  if (url === null) return SiteMedia.empty;
  return SiteMedia.parse(JSON.stringify({ slots: { 'app.reservation.cover': [{ url, width: 2, height: 1 }] } }));
}

function renderCover(state: SiteMediaState) {
  // Only siteMedia is supplied; a component here that reads another root state gets undefined.
  const states = { siteMedia: state } as unknown as RootStates;
  return render(
    <RootStatesProvider states={states}>
      <MediaCover slot="app.reservation.cover" height={200} />
    </RootStatesProvider>,
  );
}

describe('MediaCover', () => {
  it('renders nothing for an empty slot, and the photo once it arrives', () => {
    const state = new SiteMediaState({} as SiteMediaApi);
    const { container } = renderCover(state);
    expect(container).toBeEmptyDOMElement();
    // act flushes the re-render that the notification causes, so the assertions below read the
    // updated DOM.
    act(() => {
      state.media = mediaWith('https://x/cover.jpg');
      state.notifyListeners();
    });
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.height).toBe('200px');
    expect(box.style.borderRadius).toBe('22px');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://x/cover.jpg');
  });
});

describe('FadeInNetworkImage', () => {
  it('renders nothing when the image fails', () => {
    const { container } = render(<FadeInNetworkImage url="https://x/missing.jpg" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.opacity).toBe('0');
    fireEvent.error(img);
    expect(container).toBeEmptyDOMElement();
  });

  it('fades in once loaded, and starts again for a new address', () => {
    const { container, rerender } = render(<FadeInNetworkImage url="https://x/a.jpg" />);
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    const loaded = container.querySelector('img') as HTMLImageElement;
    expect(loaded.style.opacity).toBe('1');
    expect(loaded.style.transition).toContain('500ms');
    // Rerendering keeps the same component instance, so opacity falls from 1 to 0 because of the
    // new url, not a fresh mount.
    rerender(<FadeInNetworkImage url="https://x/b.jpg" />);
    expect((container.querySelector('img') as HTMLImageElement).style.opacity).toBe('0');
  });
});
