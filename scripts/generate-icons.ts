import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg, initWasm } from '@resvg/resvg-wasm';

export const ICON_SOURCE = resolve(__dirname, '../assets/icon.svg');
export const GENERATED_DIR = resolve(__dirname, '../assets/generated');

const BACKGROUND = '#000000';

/** Android's screen densities and their scale over mdpi. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// Frames on the source's 108-unit grid. An adaptive icon shows about the middle 72 units;
// a legacy icon is that part on its own square. The notification icon keeps Android's
// 2 dp of padding on 24 dp; the splash image is the mark alone, sized by the splash plugin.
const ADAPTIVE = '0 0 108 108';
const LEGACY = '18 18 72 72';
const NOTIFICATION = '21 23 66 66';
const SPLASH = '26 28 56 56';

const NOTIFICATION_DP = 24;

interface Variant {
  readonly file: string;
  readonly viewBox: string;
  readonly size: number;
  readonly background?: string;
  /** Every painted part in this one colour: Android uses only the alpha of these. */
  readonly silhouette?: boolean;
}

const VARIANTS: readonly Variant[] = [
  { file: 'icon.png', viewBox: LEGACY, size: 1024, background: BACKGROUND },
  { file: 'adaptive-foreground.png', viewBox: ADAPTIVE, size: 1024 },
  { file: 'adaptive-monochrome.png', viewBox: ADAPTIVE, size: 1024, silhouette: true },
  { file: 'splash-icon.png', viewBox: SPLASH, size: 512 },
  ...Object.entries(DENSITIES).map(([density, scale]) => ({
    file: `notification-icon-${density}.png`,
    viewBox: NOTIFICATION,
    size: NOTIFICATION_DP * scale,
    silhouette: true,
  })),
];

export interface RenderedIcon {
  readonly file: string;
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, row by row. */
  readonly pixels: Uint8Array;
}

/** The inner markup of the source's `<g id="mark">`: the one shape every icon is made of. */
export function markOf(svg: string): string {
  const match = /<g\s+id="mark"[^>]*>[\s\S]*?<\/g>/.exec(svg);
  if (!match) throw new Error(`${ICON_SOURCE} has no <g id="mark"> element`);
  return match[0];
}

function variantSvg(mark: string, variant: Variant): string {
  const shape = variant.silhouette
    ? mark.replace(/fill="#[0-9a-f]{3,8}"/gi, 'fill="#FFFFFF"')
    : mark;
  const [x, y, width, height] = variant.viewBox.split(' ');
  const background = variant.background
    ? `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${variant.background}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${variant.viewBox}">${background}${shape}</svg>`;
}

let wasmReady: Promise<void> | null = null;

// The WebAssembly build renders the same bytes on every machine, which the check of the
// checked-in files relies on; a native build may round anti-aliasing differently per CPU.
function initRenderer(): Promise<void> {
  wasmReady ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return wasmReady;
}

/** Every generated image, rendered afresh from the SVG source. */
export async function renderIcons(
  source = readFileSync(ICON_SOURCE, 'utf8'),
): Promise<RenderedIcon[]> {
  await initRenderer();
  const mark = markOf(source);
  return VARIANTS.map((variant) => {
    const resvg = new Resvg(variantSvg(mark, variant), {
      fitTo: { mode: 'width', value: variant.size },
    });
    const image = resvg.render();
    const rendered = {
      file: variant.file,
      png: Buffer.from(image.asPng()),
      width: image.width,
      height: image.height,
      pixels: new Uint8Array(image.pixels),
    };
    image.free();
    resvg.free();
    return rendered;
  });
}

async function main(): Promise<void> {
  const icons = await renderIcons();
  rmSync(GENERATED_DIR, { recursive: true, force: true });
  mkdirSync(GENERATED_DIR, { recursive: true });
  for (const icon of icons) writeFileSync(join(GENERATED_DIR, icon.file), icon.png);
  console.log(`${readdirSync(GENERATED_DIR).length} images written to ${GENERATED_DIR}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
