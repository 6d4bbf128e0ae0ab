/*
 * Compares the checked-in icon images with a fresh rendering and checks what Android needs of the
 * pixels. One rendering before the tests fills `icons`, which the image tests share. The pixel
 * tests read the raw RGBA values and not the PNG files, so they judge the rendering, while the
 * first test ties the checked-in files to it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { GENERATED_DIR, markOf, renderIcons } from './generate-icons';
import type { RenderedIcon } from './generate-icons';

let icons: RenderedIcon[];
beforeAll(async () => {
  icons = await renderIcons();
});

const icon = (file: string): RenderedIcon => {
  const found = icons.find((candidate) => candidate.file === file);
  if (!found) throw new Error(`${file} is not generated`);
  return found;
};

/**
 * Alpha is the fourth byte of a pixel: x = 2, y = 1 in an image 24 wide is at (24 + 2) * 4 + 3 =
 * 107. Past the end of the array the result is -1, which fails a comparison with 0.
 */
function alphaAt(image: RenderedIcon, x: number, y: number): number {
  return image.pixels[(y * image.width + x) * 4 + 3] ?? -1;
}

test('the checked-in images equal a fresh generation from the SVG source, and nothing else is there', () => {
  expect(readdirSync(GENERATED_DIR).sort()).toEqual(icons.map(({ file }) => file).sort());
  for (const { file, png } of icons) {
    // The file name is in both objects so that a failure tells which image differs, without
    // printing two buffers.
    expect({ file, equal: readFileSync(join(GENERATED_DIR, file)).equals(png) }).toEqual({
      file,
      equal: true,
    });
  }
});

test.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
  // Android draws a notification icon from its alpha alone; colour or an opaque
  // background turns into a white square in the status bar.
  'the %s notification icon is white on transparent',
  (density) => {
    const image = icon(`notification-icon-${density}.png`);
    let painted = 0;
    let coloured = 0;
    for (let i = 0; i < image.pixels.length; i += 4) {
      const alpha = image.pixels[i + 3];
      if (alpha === 0) continue;
      painted += 1;
      // Premultiplied: white at any alpha has every channel equal to the alpha.
      if ([0, 1, 2].some((channel) => image.pixels[i + channel] !== alpha)) coloured += 1;
    }
    expect(coloured).toBe(0);
    // An empty image has no coloured pixel either, so this makes sure that something was drawn.
    expect(painted).toBeGreaterThan(0);
    expect(alphaAt(image, 0, 0)).toBe(0);
    expect(alphaAt(image, image.width - 1, image.height - 1)).toBe(0);
  },
);

test('notification icons are 24 dp at each density', () => {
  expect(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => {
      const { width, height } = icon(`notification-icon-${density}.png`);
      return [width, height];
    }),
  ).toEqual([
    [24, 24],
    [36, 36],
    [48, 48],
    [72, 72],
    [96, 96],
  ]);
});

test('the legacy icon is opaque; the adaptive layers leave the corners a launcher masks off empty', () => {
  const legacy = icon('icon.png');
  expect(legacy.pixels.filter((_value, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(
    true,
  );
  for (const file of ['adaptive-foreground.png', 'adaptive-monochrome.png']) {
    const layer = icon(file);
    // Outside the 66-unit circle of the 108-unit grid nothing may be painted.
    const centre = layer.width / 2;
    // At a width of 1024 the radius is about 313 pixels around a centre at 512. Steps of 8 sample
    // 128 × 128 points of such a layer.
    const radius = (33 / 108) * layer.width;
    let outside = 0;
    for (let y = 0; y < layer.height; y += 8) {
      for (let x = 0; x < layer.width; x += 8) {
        if (Math.hypot(x - centre, y - centre) > radius && alphaAt(layer, x, y) > 0) outside += 1;
      }
    }
    expect({ file, outside }).toEqual({ file, outside: 0 });
  }
});

test('a source without the mark group is refused with the file named', () => {
  expect(() =>
    markOf('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1v1z"/></svg>'),
  ).toThrow(/icon\.svg has no <g id="mark">/);
});
