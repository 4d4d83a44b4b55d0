// Compiles the server to JavaScript for production: server/dist/main.js and the
// chunks it loads, our code, the endpoint catalogue and the npm packages in a
// few files, so that start-up does not resolve and read hundreds of modules.
// Packages with native addons stay in node_modules (better-sqlite3, argon2,
// resvg, …): they load the binary of the machine they run on.
// Run with `node server/dist/main.js`.
import { build } from 'esbuild';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A package with a native addon (node-gyp or napi-rs) must load its binary from
// node_modules at run time, so it stays outside the bundle; found by its files,
// so that a new one needs no change here.
const nativeCache = new Map();
function isNative(name, fromDir) {
  const key = `${name}\0${fromDir}`;
  if (nativeCache.has(key)) return nativeCache.get(key);
  let native = false;
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const pkgDir = join(dir, 'node_modules', name);
    if (existsSync(join(pkgDir, 'package.json'))) {
      const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
      native = Boolean(pkg.gypfile || pkg.napi || pkg.binary) || existsSync(join(pkgDir, 'binding.gyp')) || existsSync(join(pkgDir, 'prebuilds'));
      break;
    }
    if (dirname(dir) === dir) break;
  }
  nativeCache.set(key, native);
  return native;
}
const nativePackages = {
  name: 'native-packages',
  setup(b) {
    b.onResolve({ filter: /^(@[^/]+\/)?[^./@][^/]*/ }, (args) => {
      if (args.path.startsWith('node:')) return undefined;
      const parts = args.path.split('/');
      const name = args.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      return isNative(name, args.resolveDir) ? { path: args.path, external: true } : undefined;
    });
  },
};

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
  plugins: [nativePackages],
  // pg loads its optional native driver only when asked; it is not installed.
  external: ['pg-native'],
  // Bundled CommonJS packages call require for Node's own modules.
  banner: { js: "import { createRequire as lumaveraRequire } from 'node:module'; const require = lumaveraRequire(import.meta.url);" },
  sourcemap: true,
  logLevel: 'warning',
});
console.log('server built: server/dist/main.js');
