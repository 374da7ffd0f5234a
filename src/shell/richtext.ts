/**
 * Rich text from the market (notices, information bodies, messages): the market's editors,
 * office editors above all, leave spans, class/style/lang attributes, XML declarations and
 * namespaced tags in it. `cleanRichText` removes them in a fixed order; `sanitizeHtml` then
 * makes the result safe to show (no script, no event handler, no `javascript:` address).
 * Screens show `richText(text)`: both steps, in that order.
 */
import DOMPurify from 'dompurify';

/** The cleaning steps, applied to the whole text in this order. */
const CLEANING: [RegExp, string][] = [
  // 1. opening and closing span tags go, their content stays
  [/<\/?span\b[^>]*>/gi, ''],
  // 2. one class attribute per tag; its value runs to the next space, "|" or ">"
  [/<([^>]*?)\sclass=[^ |>]*([^>]*)>/gi, '<$1$2>'],
  // 3. one style attribute with a double-quoted value per tag
  [/<([^>]*?)\sstyle="[^"]*"([^>]*)>/gi, '<$1$2>'],
  // 4. one lang attribute per tag, value as for class
  [/<([^>]*?)\slang=[^ |>]*([^>]*)>/gi, '<$1$2>'],
  // 5. XML declarations, "<?xml ...>" (also written "<\?xml")
  [/<\\?\?xml[^>]*>/gi, ''],
  // 6. tags whose name has a namespace prefix (o:p, w:WordDocument, v:shape), opening or closing
  [/<\/?[a-z][\w.-]*:[\w.-]+[^>]*>/gi, ''],
  // 7. fixed table widths
  [/table width="\d*"/gi, 'table'],
];

export function cleanRichText(text: string): string {
  let out = typeof text === 'string' ? text : '';
  for (const [re, by] of CLEANING) out = out.replace(re, by);
  return out;
}

const ESCAPES: Record<string, string> = { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text only: every tag dropped, what is left of "<" and ">" escaped (entities stay as written). */
function textOnly(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/[<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The address a picture of an information body is shown from: a complete http(s) address as
 * it is, a relative one after the market web-site address; null for anything else
 * (`javascript:`, `data:`, another scheme, a host-relative "//..." address, nothing).
 */
export function pictureAddress(src: string, base: string): string | null {
  // browsers ignore control characters and spaces in an address; so does this check
  const s = src.replace(/[\u0000-\u0020\u007f]/g, '');
  if (/^https?:\/\/[^/]/i.test(s)) return src.trim();
  if (!s || /^[a-z][a-z0-9+.-]*:/i.test(s) || /^[\\/]{2}/.test(s)) return null;
  const path = src.trim();
  return base && !base.endsWith('/') && !path.startsWith('/') ? `${base}/${path}` : base + path;
}

let purifier: ReturnType<typeof DOMPurify> | null | undefined;
/** Set while an information body is sanitised: the base its relative pictures go after. */
let pictureBase: string | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== undefined) return purifier;
  const w = (globalThis as { window?: Window }).window;
  const p = w ? DOMPurify(w as never) : null;
  purifier = p && p.isSupported ? p : null;
  if (purifier) {
    // Pictures of an information body are rebuilt with their source alone, re-addressed; one
    // without an acceptable source goes. The sanitiser then checks the new element as any other.
    purifier.addHook('uponSanitizeElement', (node, data) => {
      if (pictureBase === null || data.tagName !== 'img') return;
      const img = node as Element;
      const src = pictureAddress(img.getAttribute('src') ?? '', pictureBase);
      if (src === null) {
        img.parentNode?.removeChild(img);
        return;
      }
      for (const name of img.getAttributeNames()) img.removeAttribute(name);
      img.setAttribute('src', src);
    });
    // Links leave the app page: never through the opener.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

/**
 * Safe HTML for `v-html`: scripts, event-handler attributes, `javascript:` addresses, forms
 * and frames are removed. Without a DOM to parse in, only the text is kept.
 */
export function sanitizeHtml(html: string, opts: RichTextOptions = {}): string {
  const p = getPurifier();
  if (!p) return textOnly(html);
  pictureBase = opts.pictureBase ?? null;
  try {
    return p.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'], FORBID_ATTR: ['srcset'] });
  } finally {
    pictureBase = null;
  }
}

export interface RichTextOptions {
  /**
   * Information bodies: every picture is rebuilt with its source as its only attribute, a
   * relative source put after this address (the market web-site address; '' for the address
   * the client is served from). Without it pictures stay as the sanitiser leaves them.
   */
  pictureBase?: string;
}

/** Cleaned and sanitised rich text, ready to show. */
export function richText(text: string, opts: RichTextOptions = {}): string {
  return sanitizeHtml(cleanRichText(text), opts);
}
