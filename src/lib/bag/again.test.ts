/*
 * Checks how much of each wanted line `planAdditions` lets into the bag, and the sentence
 * `bagAdditionText` makes of the outcome. Plain values go in and come out, with no screen rendered
 * and no request made. The planning cases share a small catalogue, and the sentence cases borrow a
 * line from a real plan, so both halves use the same line shape.
 */
import { bagAdditionText } from '@/components/BagAdditionNotice';
import { product, variant } from '@/lib/catalogue/fixtures';
import { planAdditions, type WantedLine } from './again';
import type { CartLine } from './lines';

/**
 * The second argument of `variant` is the number of units available: five of `wrap-m`, none of
 * `wrap-l`.
 */
const wrap = product('wrap', { variants: [variant('wrap-m', 5), variant('wrap-l', 0)] });
const tee = product('tee', { variants: [variant('tee-s', 1)] });
const products = [wrap, tee];

/**
 * The name defaults to the variant id, so the expected `unavailable` names can be read as ids.
 * Lines with a null id pass a name of their own.
 */
const want = (variantId: string | null, quantity: number, name = `${variantId}`): WantedLine => ({
  variantId,
  quantity,
  name,
});
/**
 * The planner reads only these two fields of a bag line, so the cast leaves out the rest.
 */
const inBag = (variantId: string, quantity: number) => ({ variantId, quantity }) as CartLine;

describe('what of the lines wanted again still fits', () => {
  // Each row gives the wanted lines, the bag, the expected additions and the expected unavailable
  // names. With 5 `wrap-m` available and 4 in the bag, asking for 3 gives 1. Of two `tee-s` lines,
  // the first takes the only unit and the second finds 1 - 1 = 0 left, so it is unavailable.
  it.each([
    ['in stock, as asked', [want('wrap-m', 2)], [], [['wrap-m', 2]], []],
    ['sold out', [want('wrap-l', 1)], [], [], ['wrap-l']],
    ['no longer in the catalogue', [want('gone', 1)], [], [], ['gone']],
    ['a variant deleted since', [want(null, 1, 'Old dress (M)')], [], [], ['Old dress (M)']],
    ['fewer left than asked', [want('tee-s', 3)], [], [['tee-s', 1]], []],
    ['what the bag holds counts', [want('wrap-m', 3)], [inBag('wrap-m', 4)], [['wrap-m', 1]], []],
    ['all left are in the bag', [want('tee-s', 1)], [inBag('tee-s', 1)], [], ['tee-s']],
    [
      'two lines of one variant',
      [want('tee-s', 1), want('tee-s', 1)],
      [],
      [['tee-s', 1]],
      ['tee-s'],
    ],
  ])('%s', (_case, wanted, bag, toAdd, unavailable) => {
    const plan = planAdditions(wanted, products, bag);
    expect(plan.toAdd.map((line) => [line.variantId, line.quantity])).toEqual(toAdd);
    expect(plan.unavailable).toEqual(unavailable);
  });

  // A null catalogue means stock is unknown, which differs from an empty one, where each line
  // would be unavailable. A line without a variant id still cannot be added.
  it('without a catalogue on the phone, every line with a variant is tried as asked', () => {
    const plan = planAdditions([want('anything', 2), want(null, 1, 'Gone')], null, []);
    expect(plan.toAdd.map((line) => [line.variantId, line.quantity])).toEqual([['anything', 2]]);
    expect(plan.unavailable).toEqual(['Gone']);
  });
});

describe('the sentence after adding again', () => {
  // Two are asked for and one is available, so the planned line has `quantity` 1 and `asked` 2,
  // which the sentence turns into "Only 1 of 2 left".
  const short = { ...planAdditions([want('tee-s', 2, 'Crew tee (S)')], products, []).toAdd[0] };
  it.each([
    [
      'one gone',
      { kind: 'done', added: 2, unavailable: ['Ankara wrap dress (M)'], fewer: [], open: [] },
      'Added 2 items to your bag. No longer available: Ankara wrap dress (M).',
    ],
    [
      'fewer left',
      { kind: 'done', added: 1, unavailable: [], fewer: [short], open: [] },
      'Added 1 item to your bag. Only 1 of 2 left: Crew tee (S).',
    ],
    [
      'nothing left',
      { kind: 'done', added: 0, unavailable: ['A (M)', 'B (L)'], fewer: [], open: [] },
      'Nothing was added to your bag. No longer available: A (M), B (L).',
    ],
    [
      'lost answer, nothing confirmed',
      { kind: 'not-confirmed', added: 0, unavailable: [], fewer: [], open: [] },
      'Adding to your bag was not confirmed. Refresh your bag before trying again.',
    ],
    [
      'lost answer after some',
      { kind: 'not-confirmed', added: 3, unavailable: [], fewer: [], open: [] },
      'Added 3 items to your bag. The rest was not confirmed. Refresh your bag before trying again.',
    ],
    ['a dropped press', { kind: 'busy' }, ''],
  ] as const)('%s', (_case, result, text) => {
    // `as const` makes the rows deeply readonly, while the parameter type has mutable arrays; the
    // cast bridges the two.
    expect(bagAdditionText(result as Parameters<typeof bagAdditionText>[0])).toBe(text);
  });
});
