// Types for the packages the font and picture tools use that ship none: only the calls made here.

declare module 'gifenc' {
  // One entry per colour, each a list of channel values.
  type Palette = number[][];
  interface FrameOptions {
    palette?: Palette;
    delay?: number;
    repeat?: number;
    colorDepth?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  // The calls chain: `quantize` picks the palette, `applyPalette` turns pixels into indexes into
  // it, and `writeFrame` takes those indexes with the same palette. `finish` ends the stream
  // before `bytes` is read.
  const gifenc: {
    GIFEncoder(): Encoder;
    quantize(rgba: Uint8Array | Uint8ClampedArray, maxColours: number): Palette;
    applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette): Uint8Array;
  };
  export default gifenc;
}

declare module 'wawoff2' {
  // Resolves to the unpacked font's bytes.
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}

declare module 'subset-font' {
  interface Options {
    targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
    keepFeatures?: string[];
    noHinting?: boolean;
  }
  // The characters of `text` decide what stays in the font; `keepFeatures` names the layout
  // features to keep.
  export default function subsetFont(font: Buffer, text: string, options?: Options): Promise<Buffer>;
}

declare module 'fontkit' {
  interface Glyph {
    id: number;
    advanceWidth: number;
    path: { toSVG(): string };
  }
  interface GlyphPosition {
    xAdvance: number;
    yAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  interface Font {
    characterSet: number[];
    availableFeatures: string[];
    /**
     * Both arrays run in parallel: the position at an index belongs to the glyph at that index.
     */
    layout(text: string): { glyphs: Glyph[]; positions: GlyphPosition[] };
  }
  export function create(bytes: Buffer): Font;
}

// The cycle check's calls into madge.
declare module 'madge' {
  // `obj` maps each module to those it depends on; `circular` gives each cycle as a list of
  // modules.
  interface MadgeResult {
    obj(): Record<string, string[]>;
    circular(): string[][];
    warnings(): { skipped: string[] };
  }
  export default function madge(
    paths: string[],
    config: { fileExtensions?: string[]; webpackConfig?: string },
  ): Promise<MadgeResult>;
}
