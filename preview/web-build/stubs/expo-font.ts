// The icon sets ask expo-font for their font before drawing a glyph. In the browser the
// font face API does the same job; the asset module gives the font file's address.
const loaded = new Set<string>();

type FontSource = string | { readonly uri: string } | { readonly default: string };

function sourceUrl(source: FontSource): string {
  if (typeof source === 'string') return source;
  return 'uri' in source ? source.uri : source.default;
}

export function isLoaded(fontFamily: string): boolean {
  return loaded.has(fontFamily);
}

export async function loadAsync(fonts: Readonly<Record<string, FontSource>>): Promise<void> {
  await Promise.all(
    Object.entries(fonts).map(async ([family, source]) => {
      if (loaded.has(family)) return;
      const rule = document.createElement('style');
      rule.textContent = `@font-face { font-family: ${JSON.stringify(family)}; src: url(${JSON.stringify(sourceUrl(source))}); }`;
      document.head.appendChild(rule);
      const faces = await document.fonts.load(`16px ${JSON.stringify(family)}`);
      if (faces.length === 0) throw new Error(`The font ${family} did not load`);
      loaded.add(family);
    }),
  );
}
