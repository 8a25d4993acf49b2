/*
 * Checks the plain panorama page with a fake viewer supplied through the context, since the real
 * one is replaced by an empty component. The fake records its instances, so a test reads the props
 * the page passed and calls their callbacks by hand to play the viewer's part. The records are
 * shared by the tests and are cleared before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { installFakePlatform } from '../platform/fakes';
import {
  FakePanoramaView,
  fakePanoramaViews,
  resetFakePanoramaViews,
} from '../widgets/booking/panorama/fake_panorama_view';
import { PanoramaViewContext } from '../widgets/booking/panorama/panorama_controller';
import { appNavigator, NavigatorView } from '../widgets/navigation/navigator';
import { HallPanoramaScreen } from './hall_panorama_screen';

// The live viewer needs WebGL: this file never loads it.
vi.mock('../widgets/booking/panorama/panorama_view', () => ({ PanoramaView: () => null }));

// Without the reset, index 0 of the recorded viewers would be one from an earlier test.
beforeEach(() => {
  installFakePlatform();
  setLogSink(() => {});
  resetFakePanoramaViews();
});
afterEach(cleanup);

/**
 * The page is mounted as the navigator's first route, so it finds a route for its back button.
 */
function renderScreen() {
  return render(
    <PanoramaViewContext.Provider value={FakePanoramaView}>
      <NavigatorView
        firstRoute={<HallPanoramaScreen title="Ресторан · 2 этаж" panoramaUrl="https://cdn.zelka.kz/h.png" />}
        navigator={appNavigator}
      />
    </PanoramaViewContext.Provider>,
  );
}

describe('HallPanoramaScreen', () => {
  it('shows the picture from yaw 0 on the horizon, with no hotspots, sensor or controller', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Ресторан · 2 этаж' })).toBeInTheDocument();
    const [view] = fakePanoramaViews;
    expect(view.props.picture).toBe('https://cdn.zelka.kz/h.png');
    expect(view.props.start).toEqual({ yaw: 0, pitch: 0 });
    // Undefined here means the page never passed these props, so the viewer has nothing but a
    // picture and a starting direction.
    expect([view.props.hotspots, view.props.sensor, view.props.controllerRef]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeInTheDocument();
  });

  it('a picture that cannot load leaves the text and the way back', () => {
    renderScreen();
    // `act` flushes the state change, so the next line already sees the error in the document.
    act(() => fakePanoramaViews[0].props.onError?.());
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить панораму');
    // The error replaces the viewer rather than lying over it.
    expect(screen.queryByTestId('fake-panorama')).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
  });
});
