/*
 * Checks the seller forms' plain functions without rendering a screen: the query, completeness
 * check and multipart body of a product creation, then the photo selection and the camera switch.
 * The creation cases start from the complete FORM and spread one change over it, so a differing
 * result comes from that change alone. The query is compared once as exact text and then by its
 * decoded fields.
 */
import { creationBody, creationIncomplete, creationQuery, type CreationForm } from '../requests';
import { nextFacing } from '../ProductPictures';
import { selectionLabel, toggleSelection } from '../ImageBrowser';

const FORM: CreationForm = {
  title: 'زيت',
  price: '45.5',
  discount: 0,
  description: 'كرتونة',
  isFeatured: false,
  categoryId: 'c1aaaaaaaaaaaaaaaaaaaaaa',
  userId: 'u1aaaaaaaaaaaaaaaaaaaaaa',
};

/** The query as a server reads it: an empty pair between "&&" is skipped. */
function read(query: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(query));
}

describe('the creation query', () => {
  // The description is absent because it travels in the body. Each Arabic letter of the title
  // becomes two UTF-8 bytes, so three letters give six escapes.
  it('keeps the fields in order, "discount" after two ampersands, isFeatured written false', () => {
    expect(creationQuery(FORM)).toBe(
      'title=%D8%B2%D9%8A%D8%AA&&discount=0&price=45.5&isFeatured=false&categoryId=c1aaaaaaaaaaaaaaaaaaaaaa&userId=u1aaaaaaaaaaaaaaaaaaaaaa',
    );
  });

  // Unescaped, an ampersand would end the title early and a plus would be read back as a space.
  it.each([
    ['blanks', 'زيت ذرة 1 لتر'],
    ['an ampersand and an equals sign', 'زيت & سمن = عرض'],
    ['a plus, a percent and a hash', 'C++ 100% #1'],
    ['Latin and Arabic letters', 'Corn زيت'],
  ])('carries a title with %s intact', (_what, title) => {
    const fields = read(creationQuery({ ...FORM, title, price: '1 0' }));
    expect(fields.title).toBe(title);
    expect(fields.price).toBe('1 0');
    expect(fields.discount).toBe('0');
  });

  // A category of 0 means none was chosen. The discount is the one text field here that may stay
  // empty.
  it.each([
    ['nothing missing', {}, false],
    ['no title', { title: '' }, true],
    ['no price', { price: '' }, true],
    ['no description', { description: '' }, true],
    ['no category', { categoryId: 0 as const }, true],
    ['no user', { userId: '' }, true],
    ['an empty discount', { discount: '' }, false],
  ])('validation with %s: incomplete %s', (_what, change, incomplete) => {
    expect(creationIncomplete({ ...FORM, ...change })).toBe(incomplete);
  });
});

describe('the creation body', () => {
  // The app's native FormData (Jest's global is Node's, which cannot hold a file by address).
  const nodeFormData = globalThis.FormData;
  // Swapped for this describe only. getParts, which the checks read, belongs to React Native's
  // class, and afterAll puts Node's back.
  beforeAll(() => {
    globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    globalThis.FormData = nodeFormData;
  });
  type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
  const parts = (form: FormData) => (form as unknown as { getParts(): Part[] }).getParts();

  it('holds one "images[]" part per photo, in order, named by its extension, then the description', async () => {
    const form = await creationBody(['file:///lib/a.png', 'file:///lib/b.jpeg'], 'تفاصيل');
    // A photo part has a name and a text part has a string, so one expression reads both kinds.
    expect(parts(form).map((p) => [p.fieldName, p.name ?? p.string, p.type])).toEqual([
      ['images[]', 'image.png', 'image/png'],
      ['images[]', 'image.jpeg', 'image/jpeg'],
      ['description', 'تفاصيل', undefined],
    ]);
    expect(parts(form)[0].uri).toBe('file:///lib/a.png');
  });

  it('holds only the description without photos', async () => {
    // An empty description still makes a part, so the body is not empty.
    expect(parts(await creationBody([], '')).map((p) => p.fieldName)).toEqual(['description']);
  });
});

describe('the photo grid selection', () => {
  it('adds, removes, and ignores a tap past the limit', () => {
    let chosen: number[] = [];
    // Fills the selection to its limit of 4. Photo 9 would then be a fifth and changes nothing,
    // while tapping 1, already chosen, still removes it and leaves 0, 2, 3.
    for (const p of [0, 1, 2, 3]) chosen = toggleSelection(chosen, p, 4);
    expect(toggleSelection(chosen, 9, 4)).toEqual([0, 1, 2, 3]);
    expect(toggleSelection(chosen, 1, 4)).toEqual([0, 2, 3]);
  });

  it.each([
    [0, 4, '0 Selected'],
    [3, 4, '3 Selected'],
    [4, 4, '4 Selected (Max)'],
  ])('%s of %s reads "%s"', (count, max, text) => {
    expect(selectionLabel(count, max)).toBe(text);
  });
});

it('the camera switch alternates back, front, back', () => {
  expect([nextFacing('back'), nextFacing(nextFacing('back'))]).toEqual(['front', 'back']);
});
