/*
 * Checks the treatment of HTML that arrives from an editor before a screen shows it.
 * `cleanRichText` strips office markup by text patterns, `sanitizeHtml` reduces the result to
 * escaped text where no DOM exists, and `richText` does both. `pictureAddress` separately decides
 * which image sources may be loaded and completes relative ones.
 */
import { describe, it, expect } from 'vitest';
import { cleanRichText, pictureAddress, richText, sanitizeHtml } from '../../src/shell/richtext';

/**
 * Imitates an office paste in which unquoted classes, language marks, namespaced tags and fixed
 * widths all occur together.
 */
const OFFICE = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<p class=MsoNormal style="margin:0;font-size:12pt"><span lang=EN-US style="font-family:宋体">今日<b>玫瑰</b>到货</span><o:p></o:p></p>',
  '<table width="600" class=MsoTableGrid border=1><tr><td style="width:100px"><p class=MsoNormal lang=ZH-CN>卡罗拉</p></td></tr></table>',
  '<w:WordDocument><w:View>Normal</w:View></w:WordDocument>',
].join('');

describe('rich-text cleaning', () => {
  // The exact leftovers matter because the cleaning works on text, not on a parsed tree. An
  // unquoted value ends at the first space, `|` or `>`, so `class=d e` loses ` class=d` and leaves
  // ` e` in the tag.
  it.each([
    ['span tags of any case go, their content stays', 'a<SPAN class="x">b</Span>c<span>d</span>', 'abcd'],
    ['one class per tag, value up to space, "|" or ">"', '<p class=a>1</p><i class=b|c>2</i><u class=d e>3</u>', '<p>1</p><i|c>2</i><u e>3</u>'],
    ['a double-quoted style goes; a single-quoted one stays', '<p style="color:red">1</p><p style=\'x\'>2</p>', '<p>1</p><p style=\'x\'>2</p>'],
    ['lang like class', '<p lang=EN-US>x</p>', '<p>x</p>'],
    ['XML declarations, also with a backslash', '<?xml version="1.0"?>a<\\?xml x?>b', 'ab'],
    ['namespaced tags, opening and closing', '<o:p></o:p>a<st1:place w="1">b</st1:place>', 'ab'],
    ['fixed table widths, an empty one too', '<table width="600"><table width="">', '<table><table>'],
    ['links and pictures are kept', '<a href="http://m/x">l</a><img src="/a.png">', '<a href="http://m/x">l</a><img src="/a.png">'],
    ['not a text', undefined as unknown as string, ''],
  ])('%s', (_n, input, out) => {
    expect(cleanRichText(input)).toBe(out);
  });

  it('an office-editor notice keeps its paragraphs, bold text and table, nothing of the editor', () => {
    // Only the tags of the namespaced block go, so its inner text `Normal` remains at the end.
    expect(cleanRichText(OFFICE)).toBe(
      '<p>今日<b>玫瑰</b>到货</p>' + '<table border=1><tr><td><p>卡罗拉</p></td></tr></table>' + 'Normal',
    );
  });
});

describe('sanitising without a DOM', () => {
  it('keeps only the escaped text, scripts dropped', () => {
    // The script goes together with its content, while other tags lose only their markup. `&amp;`
    // comes out once escaped, not twice.
    expect(sanitizeHtml('<p onclick="x()">a &amp; b</p><script>alert(1)</script><img src=x onerror="alert(1)">')).toBe('a &amp; b');
    // The lone `<` is text and not the start of a tag, so it is kept and escaped.
    expect(richText('<span>1 < 2</span>')).toBe('1 &lt; 2');
  });
});

// Null means the picture has to be left out. The scheme is recognised regardless of case and of a
// tab inside it, because browsers ignore both when they read an address. An address starting with
// `//` would lead to another host, so it is not treated as a site path.
describe('picture addresses of information bodies', () => {
  it.each([
    ['a site path goes after the site address', '/static/a.png', 'https://m.example', 'https://m.example/static/a.png'],
    ['a path without its slash gets one', 'up/a.png', 'https://m.example', 'https://m.example/up/a.png'],
    ['with no site address the path stays relative', '/static/a.png', '', '/static/a.png'],
    ['a complete http(s) address stays as it is', 'HTTPS://cdn.example/a.png', 'https://m.example', 'HTTPS://cdn.example/a.png'],
    ['javascript: is dropped', 'javascript:alert(1)', '', null],
    ['also hidden behind a tab and upper case', 'JaVa\tScRiPt:alert(1)', '', null],
    ['data: is dropped', 'data:image/svg+xml;base64,PHN2Zz4=', '', null],
    ['a host-relative address is dropped', '//evil.example/a.png', 'https://m.example', null],
    ['no source at all', '  ', 'https://m.example', null],
  ])('%s', (_n, src, base, out) => {
    expect(pictureAddress(src, base)).toBe(out);
  });
});
