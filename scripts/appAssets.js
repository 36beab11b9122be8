// The app's icon, adaptive icon and splash image: drawn as SVG in assets/, rendered to the PNG
// files the Android project is generated from (prebuild takes only bitmaps) when the app's
// config is read. A rendered file's name carries a hash of its source, so an edited drawing is
// rendered again and an unchanged one is not. CommonJS: app.config.ts runs in Node at build time.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The drawings, each rendered square at the size prebuild scales down from. */
const APP_ASSETS = {
  icon: { source: 'icon.svg', size: 1024 },
  adaptiveIcon: { source: 'adaptive-icon.svg', size: 1024 },
  splashIcon: { source: 'splash-icon.svg', size: 1024 },
};

/** Where rendered files go: beside the CLI's own working files, out of the repository. */
const RENDERED_DIR = join('.expo', 'app-assets');

/**
 * Renders each drawing under `root`/assets that has no up-to-date PNG yet, and answers the PNGs'
 * paths relative to `root`, by name.
 * @param {string} root the app's folder
 * @returns {{ icon: string, adaptiveIcon: string, splashIcon: string }}
 */
function renderedAppAssets(root) {
  /** @type {Record<string, string>} */
  const paths = {};
  for (const [name, { source, size }] of Object.entries(APP_ASSETS)) {
    const svg = readFileSync(join(root, 'assets', source));
    const hash = createHash('sha256').update(svg).update(String(size)).digest('hex').slice(0, 12);
    const relativePath = join(RENDERED_DIR, `${source.replace(/\.svg$/, '')}-${hash}.png`);
    const target = join(root, relativePath);
    if (!existsSync(target)) {
      // Loaded only when something is to be drawn: reading the config needs no renderer otherwise.
      const { Resvg } = require('@resvg/resvg-js');
      const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
      mkdirSync(join(root, RENDERED_DIR), { recursive: true });
      // Written whole under another name first: a build reading the folder never sees half a file.
      const partial = `${target}.${process.pid}.part`;
      writeFileSync(partial, png);
      renameSync(partial, target);
    }
    paths[name] = `./${relativePath.split('\\').join('/')}`;
  }
  return /** @type {{ icon: string, adaptiveIcon: string, splashIcon: string }} */ (paths);
}

module.exports = { APP_ASSETS, renderedAppAssets };
