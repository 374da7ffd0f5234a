/**
 * Vant's icon style carries its whole icon font inline, as a base64 data address: every page
 * that uses one icon would download and parse about 45 KB of CSS before its first paint. This
 * build step moves the font into its own file beside the CSS, so the style sheet stays small,
 * and the browser fetches the font in parallel (only once text in that font is laid out) and
 * caches it on its own.
 *
 * The icons the first screen shows would still fetch that 25 KB file on the way to the first
 * screen. For them the style gets a second face of the same family: the same font cut down to
 * just those icons (a few hundred bytes, inline), declared after the whole font and limited to
 * their characters by `unicode-range`, so the browser draws them from it (the same glyphs and
 * metrics, so they look the same) and fetches the whole font only for an icon outside it.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

const INLINE_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;

/** The character an icon's style draws (`.van-icon-NAME:before{content:"…"}`), or null. */
export function iconChar(css: string, name: string): string | null {
  const rule = new RegExp(`\\.van-icon-${name.replace(/[^\w-]/g, '')}:{1,2}before\\s*\\{\\s*content:\\s*["']([^"']+)["']`).exec(css);
  if (!rule) return null;
  const v = rule[1];
  // minified styles hold the character itself; others an escape such as \e6a1
  return v.startsWith('\\') ? String.fromCodePoint(parseInt(v.slice(1), 16)) : v;
}

/**
 * The face of the named icons: the font cut down to their characters, inline, limited to them.
 * Null when the style names none of them.
 */
export async function firstScreenFace(css: string, font: Buffer, names: string[]): Promise<string | null> {
  const chars = [...new Set(names.map((n) => iconChar(css, n)).filter((c): c is string => c !== null))].sort();
  if (!chars.length) return null;
  const cut = await subsetFont(font, chars.join(''), { targetFormat: 'woff2' });
  const range = chars.map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(',');
  return (
    '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;' +
    `src:url(data:font/woff2;base64,${Buffer.from(cut).toString('base64')})format("woff2");unicode-range:${range}}`
  );
}

/** Vant's icon style, which holds the font's face and every icon's character. */
const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

export function iconFontFile(opts: { firstScreen?: string[] } = {}): Plugin {
  return {
    name: 'qh-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    // The first screen's face goes into the icon style itself, before the style's file is named
    // by its content. It stays inline: the face of the whole font is the one moved out below
    // (its data address names a charset, this one does not).
    async transform(code, id) {
      if (!opts.firstScreen?.length || !ICON_STYLE.test(id)) return null;
      const b64 = new RegExp(INLINE_FONT.source).exec(code)?.[1];
      if (!b64) return null;
      const face = await firstScreenFace(code, Buffer.from(b64, 'base64'), opts.firstScreen);
      // after the whole font's face: for these characters the later face is the one tried first
      return face ? { code: code.replace(FONT_FACE, (whole) => whole + face), map: null } : null;
    },
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        if (!css.includes('data:font/woff2;charset=utf-8')) continue;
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
