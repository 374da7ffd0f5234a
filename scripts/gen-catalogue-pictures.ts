/**
 * Writes the placeholder pictures of the demo flower and plant catalogues into server/static/img/.
 * Run with `npx tsx scripts/gen-catalogue-pictures.ts` after changing the kinds or colours.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COLOURS, FLOWER_KINDS, picture } from '../server/data/catalogue.js';
import { PLANT_KINDS, plantPicture } from '../server/data/plants.js';

/**
 * Built from this module's own location, so the output folder is the same whatever directory the
 * script is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static', 'img');

/**
 * Below 1, f multiplies each channel towards black; from 1 up, it moves each channel the fraction
 * f - 1 of the way to white. '#804020' gives '#402010' at 0.5 and '#c0a090' at 1.5. Keep f between
 * 0 and 2, since beyond 2 a channel passes 255 and needs a third hex digit, and pass six-digit
 * colours only.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(f < 1 ? v * f : v + (255 - v) * (f - 1)));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Spaces the petals evenly on a circle of 0.55 r, each turned to point outwards. For r = 88 and 8
 * petals the centres lie 48.4 from the middle, 45 degrees apart, and the tips reach 92.4. The
 * middle disc is added last because SVG paints later elements on top, so it hides the inner petal
 * ends.
 */
function bloom(cx: number, cy: number, r: number, hue: string, petals: number): string {
  const out: string[] = [];
  for (let i = 0; i < petals; i++) {
    const a = (i / petals) * Math.PI * 2;
    const x = cx + Math.cos(a) * r * 0.55;
    const y = cy + Math.sin(a) * r * 0.55;
    out.push(`<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(r * 0.5).toFixed(1)}" ry="${(r * 0.34).toFixed(1)}" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${hue}" stroke="${shade(hue, 0.8)}" stroke-width="1.5"/>`);
  }
  out.push(`<circle cx="${cx}" cy="${cy}" r="${(r * 0.32).toFixed(1)}" fill="${shade(hue, 0.75)}"/>`);
  return out.join('');
}

/**
 * The label goes into the markup unescaped, so it must not contain & or <. The body is painted
 * over the background and under the label.
 */
function svg(body: string, bg: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(bg, 1.85)}"/><stop offset="1" stop-color="${shade(bg, 1.6)}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>${body}
<text x="200" y="376" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#5b6b5f">${label}</text></svg>\n`;
}

/**
 * The curve's control point sits 12 right of the midpoint, which gives a slight bend. From (200,
 * 330) to (200, 170) it is (212, 250), and the leaf is centred at (222, 260).
 */
const stem = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${x1} ${y1} Q${(x1 + x2) / 2 + 12} ${(y1 + y2) / 2} ${x2} ${y2}" stroke="#4f9a4a" stroke-width="7" fill="none" stroke-linecap="round"/>` +
  `<ellipse cx="${(x1 + x2) / 2 + 22}" cy="${(y1 + y2) / 2 + 10}" rx="26" ry="10" fill="#6cb35f" transform="rotate(-30 ${(x1 + x2) / 2 + 22} ${(y1 + y2) / 2 + 10})"/>`;

/**
 * Names may contain a folder, as 'plant/orchid.svg' does, so it is created first; an existing
 * picture is overwritten.
 */
function write(name: string, text: string): void {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

for (const kind of FLOWER_KINDS) {
  for (const colour of kind.colours) {
    const { hue } = COLOURS[colour];
    // The stem ends at y 170, inside the bloom centred at 150, and comes first so that the petals
    // cover its end.
    write(picture.main(kind.key, colour), svg(stem(200, 330, 200, 170) + bloom(200, 150, 88, hue, 8), hue, `${colour}${kind.noun}`));
    write(picture.side(kind.key, colour), svg(
      stem(150, 330, 200, 190) + stem(250, 330, 200, 190) + bloom(130, 160, 58, hue, 7) + bloom(270, 160, 58, hue, 7) + bloom(200, 120, 64, hue, 8),
      hue, `${kind.noun} · 一扎`));
  }
  // Detail pictures exist once per kind, not per colour, and take the first colour listed; a kind
  // therefore needs at least one.
  const hue = COLOURS[kind.colours[0]].hue;
  write(picture.detail(kind.key, 1), svg(bloom(200, 180, 150, hue, 10), hue, `${kind.noun} · 花头特写`));
  write(picture.detail(kind.key, 2), svg(
    `<rect x="120" y="90" width="160" height="240" rx="18" fill="#d9c7a3" stroke="#b59c6d" stroke-width="3"/>` + bloom(200, 110, 54, hue, 8),
    hue, `${kind.noun} · 包装`));
}
write('plant/orchid.svg', svg(
  `<rect x="150" y="250" width="100" height="90" rx="10" fill="#c77a4a"/>` + stem(200, 260, 200, 150) + bloom(170, 150, 46, '#b06ad1', 5) + bloom(230, 120, 46, '#b06ad1', 5),
  '#b06ad1', '蝴蝶兰'));

// ---- potted plants: a pot and, by large class, a rosette, leaves or flowers
const pot = (x: number, w: number, h: number, fill = '#c77a4a') =>
  `<path d="M${x - w / 2} 250 L${x + w / 2} 250 L${x + w * 0.38} ${250 + h} L${x - w * 0.38} ${250 + h} Z" fill="${fill}"/>` +
  `<rect x="${x - w / 2 - 6}" y="242" width="${w + 12}" height="14" rx="4" fill="${shade(fill, 0.85)}"/>`;

/**
 * Draws rings of 7, 6 and 5 leaves from the outside in, so the inner ones lie on top. For r = 120
 * the ring radii are 120, 86.4 and 52.8. Each ring is turned 0.4 radians further and is lighter
 * than the one before, and the smaller vertical factor flattens the plant as if seen at a slant.
 */
function rosette(cx: number, cy: number, r: number, hue: string): string {
  const out: string[] = [];
  for (let ring = 0; ring < 3; ring++) {
    const n = 7 - ring;
    const rr = r * (1 - ring * 0.28);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2 + ring * 0.4;
      const x = cx + Math.cos(a) * rr * 0.5;
      const y = cy + Math.sin(a) * rr * 0.3;
      out.push(`<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(rr * 0.34).toFixed(1)}" ry="${(rr * 0.2).toFixed(1)}" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${shade(hue, 1 + ring * 0.12)}" stroke="${shade(hue, 0.75)}" stroke-width="1.5"/>`);
    }
  }
  return out.join('');
}

/**
 * Fans seven leaves out from one base point. Leaf 3 points straight up, at -PI/2 because y grows
 * downwards in SVG, and the others step 0.32 radians to either side, about 55 degrees at the
 * outermost.
 */
function leaves(cx: number, base: number, height: number, hue: string): string {
  const out: string[] = [];
  for (let i = 0; i < 7; i++) {
    const a = -Math.PI / 2 + (i - 3) * 0.32;
    const x = cx + Math.cos(a) * height * 0.55;
    const y = base + Math.sin(a) * height * 0.75;
    out.push(`<path d="M${cx} ${base} Q${(cx + x) / 2 - 10} ${(base + y) / 2} ${x.toFixed(1)} ${y.toFixed(1)}" stroke="#4f7f3a" stroke-width="4" fill="none"/>`);
    out.push(`<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="30" ry="16" transform="rotate(${((a * 180) / Math.PI).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${hue}" stroke="${shade(hue, 0.75)}" stroke-width="2"/>`);
  }
  return out.join('');
}

for (const k of PLANT_KINDS) {
  // Any large class other than the two named falls through to leaves. The heights are fixed to
  // meet the pot's rim near y 250, so scale changes the size of the plant but not where it stands.
  const body = (x: number, scale: number) =>
    k.lclass === '多肉' ? rosette(x, 222, 120 * scale, k.hue)
      : k.lclass === '观花盆栽' ? stem(x, 250, x, 150) + bloom(x - 28, 150, 44 * scale, k.hue, 5) + bloom(x + 28, 120, 44 * scale, k.hue, 5)
        : leaves(x, 244, 170 * scale, k.hue);
  // The pot comes before the plant in each picture, so leaves and stems overlap its rim.
  write(plantPicture.main(k.key), svg(pot(200, 120, 90) + body(200, 1), k.hue, k.sclass));
  write(plantPicture.side(k.key), svg(pot(120, 80, 70) + body(120, 0.7) + pot(280, 80, 70, '#8a8f98') + body(280, 0.7), k.hue, `${k.sclass} · 成品`));
  write(plantPicture.pot(k.key), svg(pot(200, 180, 100, '#e9e4da') + body(200, 1.15), k.hue, `${k.sclass} · 盆型`));
}
