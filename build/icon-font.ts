/**
 * Vant's icon style carries its whole icon font inline, as a base64 data address: every page
 * that uses one icon would download and parse about 45 KB of CSS before its first paint. This
 * build step moves the font into its own file beside the CSS, so the style sheet stays small,
 * and the browser fetches the font in parallel (only once text in that font is laid out) and
 * caches it on its own.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

export function iconFontFile(): Plugin {
  return {
    name: 'qh-icon-font-file',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        if (!css.includes('data:font/woff2')) continue;
        asset.source = css.replace(INLINE_FONT, (_all, b64: string) => {
          const font = Buffer.from(b64, 'base64');
          const name = `icons-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
          const dir = asset.fileName.includes('/') ? asset.fileName.slice(0, asset.fileName.lastIndexOf('/') + 1) : '';
          if (!bundle[dir + name]) this.emitFile({ type: 'asset', fileName: dir + name, source: font });
          return `url(./${name})`;
        });
      }
    },
  };
}
