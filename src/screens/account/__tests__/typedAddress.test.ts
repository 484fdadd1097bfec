/*
 * Pins down two helpers: one trims the parts of an address, drops blank ones and joins the rest
 * with the Arabic comma; the other compares two address lists to find the added entry.
 */
import { addedAddressId, typedDescription } from '../typedAddress';

describe('an address typed by hand', () => {
  it.each([
    [{ street: 'شارع التحرير ١٢', area: 'الدقي', city: 'الجيزة' }, 'شارع التحرير ١٢، الدقي، الجيزة'],
    [{ street: '  شارع النيل ', area: '', city: 'أسوان' }, 'شارع النيل، أسوان'],
    [{ street: 'شارع ٩', area: '   ', city: '' }, 'شارع ٩'],
    [{ street: '', area: '', city: '' }, ''],
  ])('%j is described as %j', (parts, description) => {
    expect(typedDescription(parts)).toBe(description);
  });

  it('finds the address the new list added, whatever its place', () => {
    const before = [{ _id: 'a' }, { _id: 'b' }];
    // The added entry sits in the middle, so simply taking the last item would give b here instead
    // of c.
    expect(addedAddressId(before, [{ _id: 'a' }, { _id: 'c' }, { _id: 'b' }])).toBe('c');
    expect(addedAddressId(before, before)).toBeUndefined();
    expect(addedAddressId(before, undefined)).toBeUndefined();
  });
});
