/*
 * Checks the plain rules behind the incoming list: its order, the filter by promised day and which
 * parts are still to deliver. One list of six parts, lettered in its newest-first order, serves
 * most of the tests, and today is passed in as text, so nothing hangs on the clock.
 */
import { promisedOn, sortIncoming, stillToDeliver } from '../partStatus';
import type { PartStatus } from '../../../model';

type Part = { id: string; status: PartStatus; promisedDate?: string };

describe('the incoming list by promised day', () => {
  // Newest order first, as the backend lists them.
  const parts: Part[] = [
    { id: 'a', status: 'new', promisedDate: '2027-01-12' },
    { id: 'b', status: 'delivered', promisedDate: '2027-01-03' },
    { id: 'c', status: 'preparing', promisedDate: '2027-01-06' },
    { id: 'd', status: 'shipped' },
    { id: 'e', status: 'cancelled', promisedDate: '2027-01-06' },
    { id: 'f', status: 'new', promisedDate: '2027-01-06' },
  ];

  it('sorts what is still to deliver first, the soonest day first, the same day newest first', () => {
    // c and f share 6 January and keep their given order; d is pending without a day, so it
    // follows the dated ones; b and e are finished and come last, whatever their day.
    expect(sortIncoming(parts, 'promised').map((p) => p.id)).toEqual(['c', 'f', 'a', 'd', 'b', 'e']);
    expect(sortIncoming(parts, 'newest').map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  // Only the day counts here, not the status: b is already delivered and still matches today.
  it.each<[Parameters<typeof promisedOn>[1], string[]]>([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['today', ['b']],
    ['tomorrow', []],
  ])('keeps the parts promised for %s', (day, ids) => {
    expect(parts.filter((p) => promisedOn(p, day, '2027-01-03')).map((p) => p.id)).toEqual(ids);
  });

  it('takes tomorrow across the end of a month and a year', () => {
    expect(promisedOn({ promisedDate: '2027-01-01' }, 'tomorrow', '2026-12-31')).toBe(true);
    expect(promisedOn({ promisedDate: '2027-03-01' }, 'tomorrow', '2027-02-28')).toBe(true);
  });

  it('counts only new, preparing and shipped parts as still to deliver', () => {
    expect(parts.filter(stillToDeliver).map((p) => p.id)).toEqual(['a', 'c', 'd', 'f']);
  });
});
