/*
 * Tests the small icon face made for the first screen, using the real style and font of the
 * installed vant package. It follows the way from reading an icon's character in the CSS, through
 * cutting the font down, to the plugin that appends the face to the style.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { firstScreenFace, iconChar, iconFontFile } from '../../build/icon-font';

const iconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
/**
 * vant carries its font as base64 inside the CSS. The decoded bytes are both the source for the
 * cut and the yardstick for its size.
 */
const wholeFont = Buffer.from(/data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/.exec(iconCss)![1], 'base64');
const codes = (face: string) => /unicode-range:([^;}]*)/.exec(face)![1].split(',');

describe('the first screen face of the icon font', () => {
  // The name must match in full: 'arrow' is not found in a style that has 'arrow-left' alone.
  it.each([
    ['the character itself', '.van-icon-arrow:before{content:"\ue660"}', 'arrow', '\ue660'],
    ['an escape', '.van-icon-aim::before { content: "\\e6a1"; }', 'aim', '\ue6a1'],
    ['another icon only', '.van-icon-arrow-left:before{content:"\ue65f"}', 'arrow', null],
  ])('reads an icon written as %s', (_n, css, name, char) => {
    expect(iconChar(css, name)).toBe(char);
  });

  it('holds just the named icons of the whole font, inline, limited to their characters', async () => {
    const face = (await firstScreenFace(iconCss, wholeFont, ['arrow', 'user-o', 'arrow', 'no-such-icon']))!;
    // The repeated 'arrow' and the unknown icon leave no trace. The ranges are in character order,
    // written as U+ and upper-case hex, for example U+E660.
    expect(codes(face)).toEqual([iconChar(iconCss, 'arrow'), iconChar(iconCss, 'user-o')].sort().map((c) => `U+${c!.codePointAt(0)!.toString(16).toUpperCase()}`));
    expect(face).toMatch(/font-family:vant-icon;/);
    const font = Buffer.from(/base64,([^)]+)\)/.exec(face)![1], 'base64');
    // These four bytes are the signature at the start of every WOFF2 file.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThan(wholeFont.length / 10);
    // With no known icon there is no face at all, instead of one with an empty font.
    await expect(firstScreenFace(iconCss, wholeFont, ['no-such-icon'])).resolves.toBeNull();
  });

  it('goes into the icon style after the whole font, which stays the face moved to a file', async () => {
    const plugin = iconFontFile({ firstScreen: ['success'] });
    const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
    const out = (await transform.call({}, iconCss, '/x/node_modules/vant/es/icon/index.css'))!.code;
    const faces = out.match(/@font-face\s*\{[^}]*\}/g)!;
    expect(faces).toHaveLength(2);
    expect(faces[0]).toContain('data:font/woff2;charset=utf-8;base64,');
    // The small face comes second, and for a character in its range a later face wins over an
    // earlier one of the same family. Other icons still come from the whole font.
    expect(codes(faces[1])).toHaveLength(1);
    // A null result tells the bundler to leave the module as it is; the same holds below for the
    // icon style when no first screen icons are named.
    await expect(transform.call({}, iconCss, '/x/src/market/index.vue?vue&type=style')).resolves.toBeNull();
    await expect((iconFontFile().transform as typeof transform).call({}, iconCss, '/x/node_modules/vant/es/icon/index.css')).resolves.toBeNull();
  });
});
