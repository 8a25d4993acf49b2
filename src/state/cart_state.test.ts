/*
 * Exercises the cart through its public methods: merging and removing lines, pricing, saving and
 * restoring. Most cases run on an in-memory store whose writes can be delayed, while a few go
 * through the fake platform's preferences to check the stored text itself. Saving is asynchronous,
 * so a test awaits `whenSaved` before it looks at what was stored. A cart saves nothing until
 * `restore` has run, which is why the saving tests call it first, often with an empty menu.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CART_LINES_KEY, CartStore, SavedCartLine } from '../core/cart_store';
import { setLogSink } from '../core/log';
import { MenuItem } from '../models/menu';
import { DishPortion } from '../models/portions';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { CartLine, CartState, restoreCartLines } from './cart_state';

/**
 * The id doubles as the name, and `fields` is spread last, so a dish can override the default
 * price of 1000.
 */
const dish = (id: string, fields: Record<string, unknown> = {}) =>
  MenuItem.fromJson({ id, categoryId: 'c', name: id, price: 1000, ...fields });

const burger = dish('burger', {
  modifierGroups: [
    {
      name: 'Добавки',
      max: 3,
      free: 1,
      options: [
        { id: 'cheese', name: 'Сыр', price: 300, max: 2 },
        { id: 'bacon', name: 'Бекон', price: 500, free: 1 },
      ],
    },
  ],
});
/**
 * `min: 1` makes the choice required, so a saved line without it cannot be restored.
 */
const steak = dish('steak', {
  modifierGroups: [{ name: 'Прожарка', min: 1, max: 1, options: [{ id: 'medium', name: 'Medium' }] }],
});
/**
 * The order of the portions matters: `shot` comes first, so it is the pour a line falls back to.
 */
const whisky = dish('whisky', {
  price: 999,
  portions: [
    { id: 'shot', ml: 50, price: 1200 },
    { id: 'bottle', ml: 700, price: 24000 },
  ],
});
const soup = dish('soup');
const amounts = (entries: Record<string, number>) => new Map(Object.entries(entries));
/**
 * Shows a line as its key and quantity. The key joins the dish id with the pour or the chosen
 * options, so two cheeses on one burger read `burger|cheese:2×1`.
 */
const keys = (cart: CartState) => cart.lines.map((l) => `${l.key}×${l.quantity}`);

/** A store whose writes take the given times in turn; `saved` is what landed last. */
class SlowStore extends CartStore {
  saved: SavedCartLine[] | null = null;
  writes = 0;
  constructor(
    private readonly initial: SavedCartLine[] = [],
    private readonly delays: number[] = [],
  ) {
    super();
  }
  override async read(): Promise<SavedCartLine[]> {
    return this.initial;
  }
  override async write(lines: readonly SavedCartLine[]): Promise<void> {
    // The delay is picked by the write's turn, and turns past the end of the list take 0 ms.
    // `writes` goes up before the wait, so it counts writes started, while `saved` changes when
    // one lands.
    const delay = this.delays[this.writes] ?? 0;
    this.writes += 1;
    await new Promise((resolve) => setTimeout(resolve, delay));
    this.saved = [...lines];
  }
}

let fakes: FakePlatform;

// A new platform for each test keeps preferences stored by one test out of the next.
beforeEach(() => {
  fakes = installFakePlatform();
  setLogSink(() => {});
});

/**
 * Returns an object rather than a number, so the test reads the count as it stands later.
 * Notifications sent before this call are not counted.
 */
function counted(cart: CartState): { notifications: number } {
  const seen = { notifications: 0 };
  cart.addListener(() => {
    seen.notifications += 1;
  });
  return seen;
}

describe('CartState changes', () => {
  it('puts the same choice on one line and another choice on its own', () => {
    const cart = new CartState(new SlowStore());
    cart.add(burger, { amounts: amounts({ cheese: 1 }) });
    cart.add(burger, { amounts: amounts({ cheese: 1 }) });
    cart.add(burger, { amounts: amounts({ cheese: 2 }) });
    // The amount is part of the key, so one cheese and two cheeses stay apart, while `quantityOf`
    // sums both lines: 2 + 1 = 3.
    expect(keys(cart)).toEqual(['burger|cheese:1×2', 'burger|cheese:2×1']);
    expect(cart.quantityOf('burger')).toBe(3);
    expect(cart.totalCount).toBe(3);
  });

  it('gives a pour-sold drink its first pour when none or a vanished one is asked for', () => {
    const cart = new CartState(new SlowStore());
    cart.add(whisky);
    cart.add(whisky, { portion: new DishPortion('magnum', 1500, 1) });
    // A pour is matched by its id: this one keeps the `bottle` line despite its other numbers,
    // while the unknown `magnum` above joins `shot`.
    cart.add(whisky, { portion: new DishPortion('bottle', 1, 1) });
    expect(keys(cart)).toEqual(['whisky|shot×2', 'whisky|bottle×1']);
  });

  it('decrement lowers the last line of the dish and drops a line at 1', () => {
    const cart = new CartState(new SlowStore());
    cart.add(burger);
    cart.add(burger, { amounts: amounts({ cheese: 1 }) });
    cart.add(soup);
    // Of the two burger lines the later one, with cheese, is at 1 and goes; the plain burger
    // stays, and so does the soup added after both.
    cart.decrement('burger');
    expect(keys(cart)).toEqual(['burger×1', 'soup×1']);
  });

  it('decrement of a dish not in the cart neither saves nor notifies', async () => {
    const store = new SlowStore();
    const cart = new CartState(store);
    // Without the restore the cart would not save at all, and the unchanged write count below
    // would prove nothing.
    await cart.restore([]);
    cart.add(soup);
    await cart.whenSaved();
    const seen = counted(cart);
    const writes = store.writes;
    cart.decrement('burger');
    await cart.whenSaved();
    expect([seen.notifications, store.writes]).toEqual([0, writes]);
  });

  it('changeLine removes at -quantity, and a removed line comes back at the end', () => {
    const cart = new CartState(new SlowStore());
    cart.add(burger);
    cart.add(soup);
    cart.add(soup);
    const [first] = cart.lines;
    cart.changeLine(cart.lines[1], -2);
    expect(keys(cart)).toEqual(['burger×1']);
    cart.add(soup);
    cart.changeLine(first, -1);
    // The removed line counts from zero again: +1 brings it back at 1, not 2, and behind the soup.
    cart.changeLine(first, 1);
    expect(keys(cart)).toEqual(['soup×1', 'burger×1']);
  });

  it('an updated line keeps its place', () => {
    const cart = new CartState(new SlowStore());
    cart.add(burger);
    cart.add(soup);
    cart.add(burger);
    expect(keys(cart)).toEqual(['burger×2', 'soup×1']);
  });

  it('addAll of an empty list does nothing; of lines adds their quantities once', async () => {
    const store = new SlowStore();
    const cart = new CartState(store);
    await cart.restore([]);
    // Lets any write started by the restore finish before the baseline is taken, so the difference
    // below belongs to `addAll` alone.
    await cart.whenSaved();
    const seen = counted(cart);
    const writes = store.writes;
    cart.addAll([]);
    await cart.whenSaved();
    expect([seen.notifications, store.writes]).toEqual([0, writes]);
    cart.addAll([new CartLine({ item: soup, quantity: 3 }), new CartLine({ item: soup, quantity: 2 })]);
    await cart.whenSaved();
    expect(keys(cart)).toEqual(['soup×5']);
    // Two lines merge into 3 + 2 = 5 with a single notification and a single write, not one per
    // line.
    expect([seen.notifications, store.writes]).toEqual([1, writes + 1]);
  });

  it('prices a pour with modifiers and sums the cart', () => {
    const pour = dish('gin', {
      portions: [{ id: 'shot', ml: 50, price: 1200 }],
      modifierGroups: [{ name: 'Тоник', options: [{ id: 'tonic', name: 'Тоник', price: 400 }] }],
    });
    const line = new CartLine({ item: pour, quantity: 2, amounts: amounts({ tonic: 2 }), portion: pour.portions[0] });
    // The pour's price replaces the dish's 1000: 1200 + 2 × 400 = 2000 for one, and 4000 for two.
    expect([line.price, line.subtotal, line.note, line.modifiersLabel]).toEqual([
      2000,
      4000,
      '50 г · Тоник ×2',
      'Тоник ×2',
    ]);
    expect(line.modifiers).toEqual([{ id: 'tonic', amount: 2 }]);
    // A line without options gives null here, not an empty list.
    expect(new CartLine({ item: soup, quantity: 1 }).modifiers).toBeNull();
    expect(new CartLine({ item: soup, quantity: 1 }).note).toBe('');
    const cart = new CartState(new SlowStore());
    cart.addAll([line, new CartLine({ item: soup, quantity: 3 })]);
    expect(cart.totalPrice).toBe(7000);
  });

  it('gives a new list on every read', () => {
    const cart = new CartState(new SlowStore());
    // Callers can't detect a change by comparing the list's identity, and code that needs one
    // steady view has to read `lines` once and keep it.
    expect(cart.lines).not.toBe(cart.lines);
  });
});

describe('saving', () => {
  it('saves nothing before the restore, then the whole cart on each change', async () => {
    // With no store handed in, the cart saves to the platform's preferences, here the fake ones.
    const cart = new CartState();
    cart.add(soup);
    await cart.whenSaved();
    expect(fakes.prefs.calls).toEqual([]);
    await cart.restore([soup]);
    await cart.whenSaved();
    // The soup was added before the restore, and the restore is what gets it stored.
    expect(fakes.prefs.data.get(CART_LINES_KEY)).toBe('[{"id":"soup","quantity":1}]');
    cart.add(burger, { amounts: amounts({ cheese: 2 }) });
    cart.add(whisky);
    await cart.whenSaved();
    expect(JSON.parse(fakes.prefs.data.get(CART_LINES_KEY) ?? '')).toEqual([
      { id: 'soup', quantity: 1 },
      { id: 'burger', quantity: 1, amounts: { cheese: 2 } },
      { id: 'whisky', quantity: 1, portion: 'shot' },
    ]);
    cart.clear();
    await cart.whenSaved();
    // An emptied cart removes the key instead of storing an empty list.
    expect(fakes.prefs.data.has(CART_LINES_KEY)).toBe(false);
  });

  it('lands the writes in order with a slow store', async () => {
    // If writes overlapped, a 30 ms write would land after the 0 ms one that follows it and leave
    // an older cart stored. The saved quantity of 2 shows the newest state landed last.
    const store = new SlowStore([], [0, 30, 0]);
    const cart = new CartState(store);
    await cart.restore([]);
    cart.add(soup);
    cart.add(soup);
    await cart.whenSaved();
    expect(store.saved?.map((l) => l.quantity)).toEqual([2]);
  });

  it('never saves an amount below 1', async () => {
    const store = new SlowStore();
    const cart = new CartState(store);
    await cart.restore([]);
    // An amount of 0 means the option is not chosen, so bacon is left out of the saved copy.
    cart.add(burger, { amounts: amounts({ cheese: 1, bacon: 0 }) });
    await cart.whenSaved();
    expect(Object.fromEntries(store.saved?.[0].amounts ?? [])).toEqual({ cheese: 1 });
  });
});

describe('restore', () => {
  const noon = new Date('2025-03-07T07:00:00Z'); // 12:00 at the restaurant
  const saved = (
    id: string,
    fields: Partial<{ quantity: number; amounts: Record<string, number>; portion: string }> = {},
  ) =>
    new SavedCartLine({
      id,
      quantity: fields.quantity ?? 1,
      amounts: fields.amounts ? amounts(fields.amounts) : undefined,
      portion: fields.portion,
    });

  // Each row holds a label, the saved line and the current menu. In the option row one unknown id
  // drops the whole burger, valid cheese included, rather than restoring it with a changed choice.
  it.each([
    ['an unknown dish', saved('ghost'), [soup]],
    ['an inactive dish', saved('soup'), [dish('soup', { isActive: false })]],
    ['a stopped dish', saved('soup'), [dish('soup', { isStopped: true })]],
    ['a lunch dish outside its window', saved('soup'), [dish('soup', { lunch: { from: '13:00', to: '15:00' } })]],
    ['an unknown option', saved('burger', { amounts: { cheese: 1, ghost: 1 } }), [burger]],
    ['a missing required choice', saved('steak'), [steak]],
  ])('drops %s', (_name, line, items) => {
    expect(restoreCartLines([line], items, noon)).toEqual([]);
  });

  it('keeps good lines, the later dish of a repeated id, and falls back to the first pour', () => {
    const newer = dish('soup', { price: 1500 });
    const lines = restoreCartLines(
      [
        saved('soup', { quantity: 2 }),
        saved('whisky', { portion: 'magnum' }),
        saved('steak', { amounts: { medium: 1 } }),
      ],
      [soup, whisky, steak, newer],
      noon,
    );
    expect(lines.map((l) => `${l.key}×${l.quantity}`)).toEqual(['soup×2', 'whisky|shot×1', 'steak|medium:1×1']);
    // When the menu repeats an id, the later dish wins, so the restored line carries the price of
    // 1500.
    expect(lines[0].item).toBe(newer);
    // A saved pour on a dish sold without pours is ignored: the line stays, with a null portion.
    expect(restoreCartLines([saved('soup', { portion: 'shot' })], [soup], noon)[0].portion).toBeNull();
  });

  it('uses the injected clock for the lunch window', async () => {
    // At noon the window has just opened, so its start counts as inside. The second clock, four
    // hours later, reads 16:00 at the restaurant, past the end.
    const lunch = dish('soup', { lunch: { from: '12:00', to: '15:00' } });
    const open = new CartState(new SlowStore([saved('soup')]), () => noon);
    await open.restore([lunch]);
    expect(open.totalCount).toBe(1);
    const closed = new CartState(new SlowStore([saved('soup')]), () => new Date('2025-03-07T11:00:00Z'));
    await closed.restore([lunch]);
    expect(closed.totalCount).toBe(0);
  });

  it('merges a line added while the store was read, and saves the merged cart', async () => {
    let release: (lines: SavedCartLine[]) => void = () => {};
    const store = new SlowStore();
    // Holds the read open until the test calls `release`. The executor sets `release` when `read`
    // is called, so `restore` must call it before its first await; otherwise the no-op would run
    // and the restore would never finish.
    store.read = () => new Promise((resolve) => (release = resolve));
    const cart = new CartState(store);
    const restoring = cart.restore([soup, burger]);
    cart.add(soup);
    release([saved('soup', { quantity: 2 }), saved('burger'), saved('ghost')]);
    await restoring;
    await cart.whenSaved();
    // The saved 2 and the 1 added meanwhile make 3 soups; the unknown `ghost` is dropped from both
    // the cart and the saved copy.
    expect(keys(cart)).toEqual(['soup×3', 'burger×1']);
    expect(store.saved?.map((l) => l.id)).toEqual(['soup', 'burger']);
    expect(cart.restoredIntoEmpty).toBe(false);
  });

  it('sets restoredIntoEmpty only for lines brought into an empty cart, until the next change', async () => {
    const into = new CartState(new SlowStore([saved('soup')]));
    const seen = counted(into);
    await into.restore([soup]);
    expect([into.restoredIntoEmpty, into.restored, seen.notifications]).toEqual([true, true, 1]);
    into.add(soup);
    expect(into.restoredIntoEmpty).toBe(false);

    // When no saved line survives, the cart stays empty, so the flag stays false and listeners
    // hear nothing.
    const nothing = new CartState(new SlowStore([saved('ghost')]));
    const quiet = counted(nothing);
    await nothing.restore([soup]);
    expect([nothing.restoredIntoEmpty, quiet.notifications]).toEqual([false, 0]);
  });

  it('does nothing on a second call, even with another menu', async () => {
    const store = new SlowStore([saved('soup'), saved('burger')]);
    const cart = new CartState(store);
    await cart.restore([soup]);
    // The burger was dropped by the first restore because that menu lacked it; a fuller menu later
    // does not bring it back.
    await cart.restore([soup, burger]);
    expect(keys(cart)).toEqual(['soup×1']);
    expect(cart.restoreStarted).toBe(true);
  });

  it('drops the lines that did not come back from the saved copy', async () => {
    // Seeds the stored text directly, so the test also covers reading it back. The restore then
    // writes the cart again without `gone`.
    fakes.prefs.data.set(CART_LINES_KEY, '[{"id":"soup","quantity":1},{"id":"gone","quantity":4}]');
    const cart = new CartState(new CartStore());
    await cart.restore([soup]);
    await cart.whenSaved();
    expect(fakes.prefs.data.get(CART_LINES_KEY)).toBe('[{"id":"soup","quantity":1}]');
  });
});
