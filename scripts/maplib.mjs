// The vector map renderer the box serves from its own origin: maplibre-gl as
// one classic script (it ships as modules; the page loads it with an integrity
// digest, which a module graph cannot carry), its module worker and style
// sheet as they come, and the right-to-left text plug-in. The SHA-384 digests
// are written into the map widget at build time.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const sri = (bytes) => `sha384-${createHash('sha384').update(bytes).digest('base64')}`;

/** Writes the renderer's files into `dir` and returns what the widget needs to load them. */
export async function buildRenderer(esbuild, root, dir) {
  const gl = join(root, 'node_modules', 'maplibre-gl');
  const rtl = join(root, 'node_modules', '@mapbox', 'mapbox-gl-rtl-text');
  const version = JSON.parse(readFileSync(join(gl, 'package.json'), 'utf8')).version;
  mkdirSync(dir, { recursive: true });
  // Kept in memory and written here, so the digest is taken without reading the file back.
  const built = await esbuild.build({
    absWorkingDir: root,
    stdin: { contents: "import * as gl from 'maplibre-gl'; self.maplibregl = gl;", resolveDir: root, loader: 'js' },
    bundle: true,
    format: 'iife',
    target: ['es2020'],
    outfile: join(dir, 'maplibre-gl.js'),
    minify: true,
    legalComments: 'inline',
    logLevel: 'warning',
    // The worker's address is given to the renderer by the widget, so the module's own address is not needed.
    logOverride: { 'empty-import-meta': 'silent' },
    write: false,
  });
  const js = built.outputFiles[0].contents;
  writeFileSync(join(dir, 'maplibre-gl.js'), js);
  const css = readFileSync(join(gl, 'dist', 'maplibre-gl.css'));
  writeFileSync(join(dir, 'maplibre-gl.css'), css);
  copyFileSync(join(gl, 'dist', 'maplibre-gl-worker.mjs'), join(dir, 'maplibre-gl-worker.js'));
  copyFileSync(join(rtl, 'dist', 'mapbox-gl-rtl-text.js'), join(dir, 'mapbox-gl-rtl-text.js'));
  return { version, js: sri(js), css: sri(css) };
}
