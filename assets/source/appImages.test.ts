/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import config from '../../app.config';

/**
 * The image paths in the config are relative to the project root, two levels above this folder.
 */
const root = path.join(__dirname, '..', '..');

// Width and height from a PNG's header.
function pngSize(file: string): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, followed by the header chunk, whose width and height
  // are big-endian integers at offsets 16 and 20.
  const bytes = fs.readFileSync(path.join(root, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('app images', () => {
  it('gives the launcher, the adaptive icon, the splash screen and the browser their images', () => {
    // A plugin entry may be a bare name or a pair of name and options; only the pair carries the
    // splash image.
    const splash = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [
      string,
      Record<string, unknown>,
    ];
    expect(splash?.[1]).toMatchObject({ backgroundColor: '#0B1F3A' });
    const images: [string | undefined, number, number][] = [
      [config.icon, 1024, 1024],
      [config.android?.adaptiveIcon?.foregroundImage, 1024, 1024],
      [splash[1].image as string, 512, 512],
      [config.web?.favicon, 48, 48],
    ];
    for (const [file, width, height] of images) {
      // A missing config entry fails here, before `path.join` would throw on undefined.
      expect(file).toBeTruthy();
      expect(pngSize(file!)).toEqual({ width, height });
    }
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#0B1F3A');
  });

  it('has the launcher icon as rendered from the committed source (run the render script after changing it)', () => {
    const { Resvg } = require('@resvg/resvg-js');
    const source = fs.readFileSync(path.join(__dirname, 'icon.svg'), 'utf8');
    // These options must match those in `render.ts`; another width or background would give
    // different bytes.
    const png: Buffer = new Resvg(source, { fitTo: { mode: 'width', value: 1024 }, background: 'rgba(0,0,0,0)' }).render().asPng();
    // The comparison is byte for byte, so a change in the renderer's PNG encoding fails it just as
    // an edited drawing does.
    expect(png.equals(fs.readFileSync(path.join(root, 'assets', 'icon.png')))).toBe(true);
  });
});
