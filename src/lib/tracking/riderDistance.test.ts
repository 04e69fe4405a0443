/*
 * Pins the rider's line from its parts up: the distance, its wording, the wording of the age, then
 * the whole sentence or null. The clock is the fixed NOW passed in as an argument, and positions
 * are built as so many seconds before it, so no result depends on when the tests run.
 */
import {
  agoText,
  distanceMetres,
  distanceText,
  riderDistanceLine,
  type RiderPosition,
} from './riderDistance';

const KILIMANI = { latitude: -1.2921, longitude: 36.7856 };
const NOW = Date.UTC(2027, 0, 3, 9, 0, 0);
/**
 * Without coordinates the rider stands at KILIMANI itself, so the distance is 0 and the line reads
 * "10 m", the smallest distance shown.
 */
const at = (secondsAgo: number, latitude = -1.2921, longitude = 36.7856): RiderPosition => ({
  latitude,
  longitude,
  recordedAt: new Date(NOW - secondsAgo * 1000).toISOString(),
});

describe('the rider’s distance', () => {
  it('measures the great circle: a tenth of a degree of latitude is about 11.1 km', () => {
    // A precision of -1 accepts a difference under 5 m.
    expect(distanceMetres(KILIMANI, { ...KILIMANI, latitude: -1.1921 })).toBeCloseTo(11_119, -1);
    expect(distanceMetres(KILIMANI, KILIMANI)).toBe(0);
  });

  // 994 rounds to 990 m, but 995 would round to 1000 m, so kilometres start there.
  it.each([
    [0, '10 m'],
    [347, '350 m'],
    [994, '990 m'],
    [995, '1.0 km'],
    [1234, '1.2 km'],
    [15_060, '15.1 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [0, '0 s'],
    [12_400, '12 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [119_000, '1 min'],
  ])('%d ms ago reads "%s"', (ms, text) => {
    expect(agoText(ms)).toBe(text);
  });

  it.each([
    ['a fresh position', at(12, -1.2813), 'Your rider is 1.2 km away · updated 12 s ago'],
    ['one just under two minutes old', at(119), 'Your rider is 10 m away · updated 1 min ago'],
    ['one over two minutes old', at(121), null],
    [
      'a six-digit fraction',
      { ...at(0), recordedAt: '2027-01-03 08:59:30.123456+00' },
      'Your rider is 10 m away · updated 29 s ago',
    ],
    ['an unreadable time', { ...at(0), recordedAt: 'soon' }, null],
    ['no position', null, null],
  ])('%s', (_case, position, line) => {
    expect(riderDistanceLine(position, KILIMANI, NOW)).toBe(line);
  });

  it('says nothing without a delivery location to measure to', () => {
    expect(riderDistanceLine(at(5), null, NOW)).toBeNull();
  });
});
