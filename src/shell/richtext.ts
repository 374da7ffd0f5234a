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

let purifier: ReturnType<typeof DOMPurify> | null | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> | null {
  if (purifier !== undefined) return purifier;
  const w = (globalThis as { window?: Window }).window;
  const p = w ? DOMPurify(w as never) : null;
  purifier = p && p.isSupported ? p : null;
  if (purifier) {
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
export function sanitizeHtml(html: string): string {
  const p = getPurifier();
  if (!p) return textOnly(html);
  return p.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'], FORBID_ATTR: ['srcset'] });
}

/** Cleaned and sanitised rich text, ready to show. */
export function richText(text: string): string {
  return sanitizeHtml(cleanRichText(text));
}
