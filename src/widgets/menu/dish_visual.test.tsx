/*
 * Checks the drawn plate first as plain numbers, from layout and shape list to blended colour,
 * with nothing rendered. The component tests then render into the test document and fire the
 * image's load and error events by hand, so each loading state is reached on demand. The closing
 * cases compare the portion and price texts character by character.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DishPortion } from '../../models/portions';
import { DishPhoto } from './dish_photo';
import { _PlatePainter, blendOver, DishBleedPhoto, type PlateShape, plateLayout } from './dish_visual';
import { PourPrices, portionPriceText } from './pour_prices';

// The `screen` queries search the whole document, so a plate left by an earlier test would make
// `getByTestId` find two and throw.
afterEach(cleanup);

const widthOf = (shapes: readonly PlateShape[], index: number) => (shapes[index] as { width?: number }).width;

describe('the plate', () => {
  it('is sized by the shorter side of its box', () => {
    const { plate, symbol } = plateLayout(200, 120);
    // 0.78 × 120 = 93.6, and 0.3 × 93.6 = 28.08; the longer side, 200, does not enter.
    expect(plate).toBeCloseTo(93.6, 10);
    expect(symbol).toBeCloseTo(28.08, 10);
  });

  it.each([
    // r, rim, inner ring
    [50, 0.8, 0.6],
    [150, 1.8, 1.5],
  ])('at r %d draws the rim %d and the inner ring %d wide', (r, rim, inner) => {
    const shapes = _PlatePainter(r);
    // SVG paints later shapes over earlier ones, so this order is part of the look; the indexes
    // used below also rely on it.
    expect(shapes.map((shape) => shape.kind)).toEqual(['shadow', 'disc', 'ring', 'ring', 'ring', 'arc']);
    // At r 50 the rim would be 0.012 × 50 = 0.6 and is lifted to its minimum of 0.8; at r 150 it
    // is 1.8 and the minimum no longer matters. The inner ring likewise goes from 0.5 up to 0.6,
    // and stays 1.5.
    expect(widthOf(shapes, 2)).toBeCloseTo(rim, 10);
    expect(widthOf(shapes, 3)).toBeCloseTo(inner, 10);
  });

  it('puts the shadow below the plate and the highlight over its upper left', () => {
    // With r = 100 the factors read as hundredths: the shadow's centre lies 0.08 r lower, at 108.
    // The two skipped entries are the rings measured in the test above.
    const [shadow, disc, , , well, arc] = _PlatePainter(100);
    const near = (shape: PlateShape, expected: Record<string, number>) => {
      for (const [key, value] of Object.entries(expected)) {
        expect((shape as unknown as Record<string, number>)[key]).toBeCloseTo(value, 10);
      }
    };
    near(shadow, { cx: 100, cy: 108, radius: 98, blur: 12, opacity: 0.55 });
    near(disc, { cx: 100, cy: 100, radius: 96 });
    near(well, { radius: 66.5, width: 3.5 });
    near(arc, { radius: 83, width: 3 });
    // Narrows the union to the arc, the one shape that has `start` and `sweep`.
    if (arc.kind !== 'arc') throw new Error('not an arc');
    // 1.1π is 198° and the sweep adds 57.6°, ending at 255.6°. With y pointing down, 180° is left
    // and 270° is top, so the arc stays in the upper left.
    expect(arc.start).toBeCloseTo(1.1 * Math.PI, 10);
    expect(arc.sweep).toBeCloseTo(0.32 * Math.PI, 10);
  });

  it('blends the accent at 16 % over the background into one opaque colour', () => {
    // Red, for example: 226 × 0.16 + 28 × 0.84 = 59.68, rounded to 60, which is 3c. The alpha is
    // ff whatever the opacity.
    expect(blendOver(0xffe2822f, 0.16, 0xff1c1714).toString(16)).toBe('ff3c2818');
  });
});

describe('DishBleedPhoto', () => {
  it('without a photo shows the plate only: no mask, no vignette', () => {
    const { container } = render(<DishBleedPhoto url={null} background={0xff1c1714} vignette={0.55} />);
    expect(screen.getByTestId('dish-plate')).toBeInTheDocument();
    // The plate holds an `img` of its own, the symbol, which also decodes asynchronously;
    // `loading="lazy"` is what tells the photo from it.
    expect(container.querySelector('img[decoding="async"][loading="lazy"]')).toBeNull();
    expect(screen.queryByTestId('dish-vignette')).toBeNull();
  });

  it('shows the background until the photo loads, then the photo, and the plate after an error', () => {
    const { container, rerender } = render(
      <DishBleedPhoto url="https://img.test/a.jpg" background={0xff1c1714} vignette={0.55} />,
    );
    const image = container.querySelector('img[loading="lazy"]') as HTMLImageElement;
    expect(image).toHaveAttribute('data-status', 'loading');
    // No `fadeStart` is passed, so its default of 0.5 becomes the 50% stop.
    expect(image.style.maskImage).toContain('#000 50%');
    expect(screen.getByTestId('dish-vignette')).toBeInTheDocument();
    fireEvent.load(image);
    expect(image).toHaveAttribute('data-status', 'loaded');

    fireEvent.error(image);
    expect(screen.getByTestId('dish-plate')).toBeInTheDocument();

    // A new address starts over: no plate until that one fails too.
    rerender(<DishBleedPhoto url="https://img.test/b.jpg" background={0xff1c1714} vignette={0.55} />);
    // The stored status belongs to the old address, and a mismatch reads as loading in the same
    // render, so the failed state of the first photo cannot show for the second.
    expect(screen.queryByTestId('dish-plate')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('data-status', 'loading');
  });

  it('draws no vignette at 0', () => {
    render(<DishBleedPhoto url="https://img.test/a.jpg" background={0xff1c1714} vignette={0} />);
    expect(screen.queryByTestId('dish-vignette')).toBeNull();
  });

  it('puts the part that flies under the hero tag', () => {
    const { container } = render(<DishBleedPhoto url={null} background={0xff1c1714} heroTag="dish-photo-7#a" />);
    const hero = container.querySelector('[data-hero-tag="dish-photo-7#a"]');
    expect(hero?.querySelector('[data-testid="dish-plate"]')).not.toBeNull();
  });
});

describe('DishPhoto', () => {
  it('shows the fork and knife without a photo and after an error', () => {
    const { container, rerender } = render(<DishPhoto url={null} size={48} />);
    expect(screen.getByTestId('dish-photo-placeholder')).toBeInTheDocument();
    rerender(<DishPhoto url="https://img.test/a.jpg" size={48} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('dish-photo-placeholder')).toBeInTheDocument();
  });
});

describe('pour prices', () => {
  const shot = new DishPortion('shot', 50, 1200);
  const bottle = new DishPortion('bottle', 700, 24000);

  it('give one row per pour with its own label and price', () => {
    const { container } = render(
      <PourPrices pours={[shot, bottle]} fontSize={13} priceColor="red" labelColor="grey" />,
    );
    const rows = Array.from(container.firstElementChild?.children ?? []).map((row) => row.textContent);
    // 700 is written as 0,7 л. The thousands are split by a narrow no-break space and the currency
    // sign follows a no-break space, so ordinary spaces here would not match.
    expect(rows).toEqual(['50 г · 1\u202F200\u00A0₸', 'Бутылка 0,7 л · 24\u202F000\u00A0₸']);
  });

  it('write one pour as one line of text', () => {
    expect(portionPriceText(bottle)).toBe('Бутылка 0,7 л · 24\u202F000\u00A0₸');
  });
});
