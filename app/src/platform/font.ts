/** Registers a font family with the view layer (the CSS Font Loading API on the web). */
export async function loadFontFace(family: string, url: string): Promise<boolean> {
  if (typeof FontFace === 'undefined' || !globalThis.document?.fonts) return false
  try {
    // text is drawn in a fallback face until the font is here, rather than left blank
    const face = await new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'swap' }).load()
    document.fonts.add(face)
    return true
  } catch {
    return false
  }
}
