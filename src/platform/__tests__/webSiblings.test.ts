import fs from 'node:fs';
import path from 'node:path';

// The bundler tries one file extension at a time, the platform file before the
// plain one: a plain "x.ts" shadows a "x.web.tsx". Each web file and its native
// sibling must therefore share their extension.
describe('web adapters', () => {
  const dir = path.join(__dirname, '..');
  const files = fs.readdirSync(dir);
  const web = files.filter((f) => /\.web\.tsx?$/.test(f));

  it.each(web)('%s has a native sibling with the same extension', (file) => {
    const [base, ext] = [file.replace(/\.web\.tsx?$/, ''), path.extname(file)];
    const siblings = files.filter(
      (f) => f.startsWith(`${base}.`) && !f.includes('.web.') && /\.tsx?$/.test(f),
    );
    expect(siblings.map((f) => path.extname(f))).toEqual([ext]);
  });
});
