/**
 * The photo album: save a picture file into it. On the web the picture is downloaded, which is
 * where a browser keeps the pictures a member saves.
 */
export async function saveImageToPhotosAlbum(options: { filePath: string; name?: string }): Promise<void> {
  if (!options.filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
  const link = document.createElement('a')
  link.href = options.filePath
  link.download = options.name ?? 'velmora-poster.png'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
