// The browser's upload rules: a picked file's address carries no extension.
import { appendFile, picturePart, rememberPickedFile } from '../../../../platform/upload.web';

/**
 * A short data: address that names its type in its header and has no file name to take an
 * extension from.
 */
const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';

describe('the picture part in the browser', () => {
  // A blob: address says nothing about the file behind it, so name and type are registered first
  // and looked up by address later. The second file has an empty type, which forces the fallback
  // to its name: photo.WEBP gives webp, in lower case.
  beforeAll(() => {
    rememberPickedFile('blob:http://127.0.0.1/1', { name: 'shelf.png', type: 'image/png' });
    rememberPickedFile('blob:http://127.0.0.1/2', { name: 'photo.WEBP', type: '' });
    rememberPickedFile('blob:http://127.0.0.1/3', { name: 'IMG_7.jpeg', type: 'image/jpeg' });
  });

  // The original file name is not kept: shelf.png is sent as image.png with the type image/png.
  it.each([
    ['a picked file, by its type', 'blob:http://127.0.0.1/1', 'png'],
    ['a picked file without a type, by its name', 'blob:http://127.0.0.1/2', 'webp'],
    ['a picked JPEG', 'blob:http://127.0.0.1/3', 'jpeg'],
    ['a data: address, by its type', PNG_DATA, 'png'],
    ['an address ending in an extension, as natively', 'file:///tmp/IMG_1.jpeg', 'jpeg'],
  ])('%s', async (_what, address, extension) => {
    expect(await picturePart(address)).toEqual({
      uri: address,
      name: `image.${extension}`,
      type: `image/${extension}`,
    });
  });

  it("puts the picture's bytes into the form under its name and type", async () => {
    const form = new FormData();
    await appendFile(form, 'image', await picturePart(PNG_DATA));
    const file = form.get('image') as File;
    expect(file.name).toBe('image.png');
    expect(file.type).toBe('image/png');
    // The first four bytes are enough to show that the data was decoded; a form holding the
    // address as text would begin with the letters "data".
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
  });
});
