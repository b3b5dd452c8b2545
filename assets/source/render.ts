// Renders the app's images from the SVG sources beside this file:
//   npx tsx assets/source/render.ts
// icon.svg is the one source of the launcher icon, the adaptive icon's
// foreground, the splash image and the web favicon; the flags are drawn from
// their own sources. Commit the PNGs this writes.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const here = __dirname;
const out = path.join(here, '..');
const source = (name: string) => fs.readFileSync(path.join(here, name), 'utf8');

function render(svg: string, width: number, file: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`${path.relative(process.cwd(), file)}  ${png.length} bytes`);
}

/** The icon without its navy square, scaled about the centre (Android masks the adaptive foreground to its middle two thirds). */
function symbol(svg: string, scale: number): string {
  const body = svg.replace(/<rect [^>]*fill="#0B1F3A"\/>\s*/, '');
  const shift = (1024 * (1 - scale)) / 2;
  return body.replace(/(<svg[^>]*>)([\s\S]*)(<\/svg>)/, `$1<g transform="translate(${shift} ${shift}) scale(${scale})">$2</g>$3`);
}

const icon = source('icon.svg');
render(icon, 1024, path.join(out, 'icon.png'));
render(symbol(icon, 0.62), 1024, path.join(out, 'adaptive-icon.png'));
render(symbol(icon, 1), 512, path.join(out, 'splash-icon.png'));
render(icon, 48, path.join(out, 'favicon.png'));
for (const flag of ['ca', 'us', 'cn']) {
  const svg = source(`${flag}.svg`);
  const [, , , w, h] = /viewBox="(\S+) (\S+) (\S+) (\S+)"/.exec(svg)!.map(Number);
  // Drawn 24 points high, at three times that for sharp screens.
  render(svg, Math.round((72 * w) / h), path.join(out, 'flags', `${flag}.png`));
}
