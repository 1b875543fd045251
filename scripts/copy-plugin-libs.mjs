// Copies the GPU library offered to plugins from the installed package, so the
// plugin copy always matches the page's version. The served name stays the one
// plugin manifests ask for; this version ships no separate minified build.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// The package exports no package.json; its main entry lives in build/.
const threeRoot = join(dirname(require.resolve('three')), '..');
const target = join(root, 'public', 'plugin-libs', 'three');

const files = [
  [join(threeRoot, 'build', 'three.module.js'), 'three.module.min.js'],
  [join(threeRoot, 'build', 'three.core.js'), 'three.core.js'],
  [join(threeRoot, 'LICENSE'), 'LICENSE'],
];

mkdirSync(target, { recursive: true });
for (const [source, name] of files) {
  const destination = join(target, name);
  const fresh = existsSync(destination) && statSync(destination).mtimeMs >= statSync(source).mtimeMs && statSync(destination).size === statSync(source).size;
  if (!fresh) copyFileSync(source, destination);
}
