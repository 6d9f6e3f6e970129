/** The part of `subset-font` (it ships no types) that the icon font build uses. */
declare module "subset-font" {
  interface SubsetFontOptions {
    targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
    /** Keeps only the glyphs asked for (and the ligatures made of them), not every glyph they can form. */
    noLayoutClosure?: boolean;
    /** Keeps every glyph (the text must then be empty): a plain format conversion. */
    keepAllGlyphs?: boolean;
  }
  function subsetFont(font: Buffer, text: string, options?: SubsetFontOptions): Promise<Buffer>;
  export default subsetFont;
}
