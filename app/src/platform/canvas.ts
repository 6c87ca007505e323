/**
 * The canvas facility: draw pictures and texts on a canvas of the screen, in the canvas's own
 * units, and render the result into a picture file. Every step settles when it is drawn and
 * rejects with a message text when it cannot be.
 *
 * On the web the canvas is the screen's `<canvas>` with that id, drawn at the screen's pixel
 * density; the rendered file is a `blob:` address of a PNG.
 */

class CanvasError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CanvasError'
  }
}

export interface CanvasContext {
  drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void>
  fillText(text: string, x: number, y: number, font: { size: number; weight?: string; color?: string }): Promise<void>
  /** Renders everything drawn so far; answers the picture file's path. */
  toTempFilePath(): Promise<string>
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // pictures from the storage service and the backend come with CORS, so the canvas stays exportable
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new CanvasError(`图片加载失败: ${src}`))
    img.src = src
  })
}

/** Binds the canvas with the id; `width` and `height` are its size in canvas units. */
export function createCanvasContext(id: string, width: number, height: number): CanvasContext {
  const canvas = document.getElementById(id)
  if (!(canvas instanceof HTMLCanvasElement)) throw new CanvasError(`canvas ${id} not found`)
  const scale = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1)) * (canvas.clientWidth ? canvas.clientWidth / width : 1)
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new CanvasError('canvas not supported')
  ctx.scale(scale, scale)
  return {
    async drawImage(src, x, y, w, h) {
      ctx.drawImage(await loadImage(src), x, y, w, h)
    },
    async fillText(text, x, y, font) {
      ctx.font = `${font.weight ?? 'normal'} ${font.size}px sans-serif`
      ctx.fillStyle = font.color ?? '#000'
      ctx.fillText(text, x, y)
    },
    toTempFilePath() {
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new CanvasError('海报生成失败'))), 'image/png')
        } catch (e) {
          reject(new CanvasError(`海报生成失败: ${(e as Error).message}`))
        }
      })
    },
  }
}
