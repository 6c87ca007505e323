/**
 * Picked pictures as the phone's picker hands them over: a record with a local file path (`url`)
 * and the path of its preview (`thumb`). On the web the control kit's uploader does the picking;
 * this turns its File into such a record, compressing it when only the compressed size is wanted.
 * The local path is an object URL of the file with "#picture.<ext>" after it, so that like a
 * phone's temporary file path it ends in the file's extension (a fetch of it ignores the "#" part).
 */

export type SizeType = 'original' | 'compressed'

export interface PickedFile {
  url: string
  thumb: string
  type: 'image' | 'video' | 'file'
  size: number
  name: string
  isImage: boolean
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
}

/** The extension the file's name gives, else the one its type gives. */
function extensionFor(name: string, type: string): string {
  const fromName = /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1]
  return (fromName ?? extensions[type] ?? 'bin').toLowerCase()
}

const compressible = new Set(['image/jpeg', 'image/png', 'image/webp'])
const longestSide = 1920
const quality = 0.8

/** A smaller JPEG of the picture, or null where this browser cannot make one or it would not be smaller. */
async function compressed(file: File): Promise<Blob | null> {
  if (!compressible.has(file.type) || typeof createImageBitmap !== 'function') return null
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return null
    // JPEG has no transparency: what was transparent turns white, not black
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    return blob && blob.size < file.size ? blob : null
  } catch {
    return null
  }
}

/** The record for a file the member picked. */
export async function pickedFile(file: File, sizeType: readonly SizeType[] = ['compressed']): Promise<PickedFile> {
  const smaller = sizeType.includes('original') ? null : await compressed(file)
  const content = smaller ?? file
  const extension = smaller ? 'jpg' : extensionFor(file.name, file.type)
  const path = `${URL.createObjectURL(content)}#picture.${extension}`
  const type = file.type.startsWith('image/') ? 'image' : file.type.startsWith('video/') ? 'video' : 'file'
  return { url: path, thumb: path, type, size: content.size, name: file.name, isImage: type === 'image' }
}
