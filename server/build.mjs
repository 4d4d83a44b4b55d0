// Compiles the server to JavaScript for production: server/dist/main.js and the
// chunks it loads, our code, the endpoint catalogue and the npm packages in a
// few files, so that start-up does not resolve and read hundreds of modules.
// Packages with native addons stay in node_modules (better-sqlite3, the argon2
// binding, pg's optional native driver): they load their binary for the
// machine they run on. Run with `node server/dist/main.js`.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const outdir = fileURLToPath(new URL('./dist/', import.meta.url));
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [fileURLToPath(new URL('./src/main.ts', import.meta.url))],
  outdir,
  bundle: true,
  // The S3 client loads only when STORAGE=s3: it stays a chunk of its own.
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg-native', '@node-rs/*'],
  // Bundled CommonJS packages call require for Node's own modules.
  banner: { js: "import { createRequire as lumaveraRequire } from 'node:module'; const require = lumaveraRequire(import.meta.url);" },
  sourcemap: true,
  logLevel: 'warning',
});
console.log('server built: server/dist/main.js');
