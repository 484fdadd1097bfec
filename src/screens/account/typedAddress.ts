// An address typed by hand, and the address an answer added.

/** The typed parts of an address, joined as its one-line description: "street، area، city". */
export function typedDescription(parts: { street: string; area: string; city: string }): string {
  return [parts.street, parts.area, parts.city]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('، ');
}

/** The `_id` of the address that the new list has and the old one had not. */
export function addedAddressId(
  before: readonly { _id: string }[],
  after: readonly { _id: string }[] | undefined,
): string | undefined {
  const known = new Set(before.map((a) => a._id));
  return after?.find((a) => !known.has(a._id))?._id;
}
