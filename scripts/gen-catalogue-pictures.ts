/**
 * Writes the placeholder pictures of the demo flower catalogue into server/static/img/.
 * Run with `npx tsx scripts/gen-catalogue-pictures.ts` after changing the kinds or colours.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COLOURS, FLOWER_KINDS, picture } from '../server/data/catalogue.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static', 'img');

function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(f < 1 ? v * f : v + (255 - v) * (f - 1)));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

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

function svg(body: string, bg: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(bg, 1.85)}"/><stop offset="1" stop-color="${shade(bg, 1.6)}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>${body}
<text x="200" y="376" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#5b6b5f">${label}</text></svg>\n`;
}

const stem = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${x1} ${y1} Q${(x1 + x2) / 2 + 12} ${(y1 + y2) / 2} ${x2} ${y2}" stroke="#4f9a4a" stroke-width="7" fill="none" stroke-linecap="round"/>` +
  `<ellipse cx="${(x1 + x2) / 2 + 22}" cy="${(y1 + y2) / 2 + 10}" rx="26" ry="10" fill="#6cb35f" transform="rotate(-30 ${(x1 + x2) / 2 + 22} ${(y1 + y2) / 2 + 10})"/>`;

function write(name: string, text: string): void {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

for (const kind of FLOWER_KINDS) {
  for (const colour of kind.colours) {
    const { hue } = COLOURS[colour];
    write(picture.main(kind.key, colour), svg(stem(200, 330, 200, 170) + bloom(200, 150, 88, hue, 8), hue, `${colour}${kind.noun}`));
    write(picture.side(kind.key, colour), svg(
      stem(150, 330, 200, 190) + stem(250, 330, 200, 190) + bloom(130, 160, 58, hue, 7) + bloom(270, 160, 58, hue, 7) + bloom(200, 120, 64, hue, 8),
      hue, `${kind.noun} · 一扎`));
  }
  const hue = COLOURS[kind.colours[0]].hue;
  write(picture.detail(kind.key, 1), svg(bloom(200, 180, 150, hue, 10), hue, `${kind.noun} · 花头特写`));
  write(picture.detail(kind.key, 2), svg(
    `<rect x="120" y="90" width="160" height="240" rx="18" fill="#d9c7a3" stroke="#b59c6d" stroke-width="3"/>` + bloom(200, 110, 54, hue, 8),
    hue, `${kind.noun} · 包装`));
}
write('plant/orchid.svg', svg(
  `<rect x="150" y="250" width="100" height="90" rx="10" fill="#c77a4a"/>` + stem(200, 260, 200, 150) + bloom(170, 150, 46, '#b06ad1', 5) + bloom(230, 120, 46, '#b06ad1', 5),
  '#b06ad1', '蝴蝶兰'));
