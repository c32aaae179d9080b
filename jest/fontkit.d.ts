// The part of fontkit's API the font tests use (the package ships no types).
declare module 'fontkit' {
  interface Font {
    characterSet: number[];
    hasGlyphForCodePoint(codePoint: number): boolean;
  }
  export function create(buffer: Buffer): Font;
}
