/*
 * Tests the device catalogue cache against an in-memory file system. The mocked expo-file-system
 * functions work on one shared map of address to text and log each change, so a test can check
 * both the result and the order of steps. Both are emptied before each test, and the adapter is
 * loaded only once the mock is in place.
 */
import type { KeptCatalogue } from '../catalogueCacheTypes';

// The device's files, in memory: what the native adapter reads and writes through expo-file-system.
const mockFiles = new Map<string, string>();
const mockSteps: string[] = [];
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  readAsStringAsync: async (uri: string) => {
    if (!mockFiles.has(uri)) throw new Error(`no file ${uri}`);
    return mockFiles.get(uri);
  },
  writeAsStringAsync: async (uri: string, text: string) => {
    mockSteps.push(`write ${uri}`);
    mockFiles.set(uri, text);
  },
  // A missing file is no error here, which the first write relies on: it deletes the target before
  // one exists.
  deleteAsync: async (uri: string) => {
    mockSteps.push(`delete ${uri}`);
    mockFiles.delete(uri);
  },
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    mockSteps.push(`move ${from} ${to}`);
    mockFiles.set(to, mockFiles.get(from)!);
    mockFiles.delete(from);
  },
}));

const { catalogueCache } = require('../catalogueCache') as typeof import('../catalogueCache');
const FILE = 'file:///cache/catalogue.json';

beforeEach(() => {
  mockFiles.clear();
  mockSteps.length = 0;
});

/**
 * JSON.stringify escapes the line break in the title, so the body holds no raw newline. Alone in
 * the file it therefore counts as having no head line.
 */
const kept: KeptCatalogue = {
  source: 'http://10.0.2.2:4100/api/product/getAll',
  etag: 'W/"3.1.120"',
  body: JSON.stringify({ products: [{ _id: 'a', title: 'سطر\nثان' }] }),
};

describe('the catalogue file on the device', () => {
  it('reads back what was written, having written it aside and moved it into place', async () => {
    await catalogueCache.write(kept);
    expect(await catalogueCache.read()).toEqual(kept);
    expect(mockSteps).toEqual([`write ${FILE}.part`, `delete ${FILE}`, `move ${FILE}.part ${FILE}`]);
    expect([...mockFiles.keys()]).toEqual([FILE]);
  });

  // Each case stops read at a different point: the failed file read, the missing newline,
  // JSON.parse, and the check for a string etag.
  it.each([
    ['no file', null],
    ['a file without its head line', kept.body],
    ['a head line that is not JSON', `not json\n${kept.body}`],
    ['a head line without a tag', `${JSON.stringify({ source: kept.source })}\n${kept.body}`],
  ])('reads nothing from %s', async (_name, content) => {
    if (content !== null) mockFiles.set(FILE, content);
    expect(await catalogueCache.read()).toBeNull();
  });

  it('clears the kept catalogue', async () => {
    await catalogueCache.write(kept);
    await catalogueCache.clear();
    expect(await catalogueCache.read()).toBeNull();
  });
});
