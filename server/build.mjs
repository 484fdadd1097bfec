// Compiles the backend into dist/: one ES module per entry (the server and the admin command)
// with source maps. The workspace package @qorvali/shared is TypeScript, so it is compiled
// in; every other package stays an import of node_modules (several are native).
import { build } from 'esbuild';

const bundled = /^@qorvali\/shared(\/|$)/;

await build({
  entryPoints: { main: 'src/main.ts', admin: 'src/admin.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Stack traces name the TypeScript files and lines, without a flag on the command line.
  banner: { js: 'process.setSourceMapsEnabled(true);' },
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
