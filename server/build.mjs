// Compiles the backend into dist/: one ES module per entry (the server and the admin command)
// with source maps. The workspace package @qorvali/shared is TypeScript, so it is compiled
// in; every other package stays an import of node_modules (several are native).
//
// dist/main.js turns the source maps on and then loads the compiled server, so that every
// stack trace names the TypeScript files and lines, with no flag on node's command line (maps
// are read for the modules loaded after they are turned on). The admin command prints
// messages, not stacks: dist/admin.js is the command itself. The SQLite reader of the worker
// threads is plain JavaScript, copied as it is next to the server that starts it.
import fs from 'node:fs';
import { build } from 'esbuild';

const bundled = /^@qorvali\/shared(\/|$)/;

await build({
  entryPoints: { server: 'src/main.ts', admin: 'src/tools/admin.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-stay-outside',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          bundled.test(args.path) ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});

fs.copyFileSync('src/db/sqlite-reader.mjs', 'dist/sqlite-reader.mjs');
fs.writeFileSync('dist/main.js', "process.setSourceMapsEnabled(true);\nawait import('./server.js');\n");
