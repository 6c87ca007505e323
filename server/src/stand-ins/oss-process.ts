import sharp from 'sharp'
import { ServiceError } from '../services/storage-credentials.ts'

/**
 * The storage service's picture processing, as far as the app asks for it: `x-oss-process=image/…`
 * with the actions resize (w, h, m, limit), quality (q, Q) and format, run in the order given on
 * the stored picture, whose object stays as it is. A parameter out of range is refused with the
 * service's own error codes (`EC`) where the app could meet them.
 */

/** A refusal of the processing string, with the service's error code when it has one. */
export class ProcessError extends ServiceError {
  readonly ec: string | undefined
  constructor(message: string, ec?: string) {
    super(400, 'InvalidArgument', message)
    this.ec = ec
  }
}

type Fit = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'
type OutputFormat = 'jpg' | 'png' | 'webp' | 'avif' | 'gif' | 'tiff'

interface Resize {
  readonly width?: number
  readonly height?: number
  readonly fit: Fit
  /** Whether a picture smaller than asked stays as it is (the service's limit_1, its default). */
  readonly limit: boolean
}

export interface Processing {
  readonly resize?: Resize
  /** 1 to 100; relative (q) or absolute (Q), which this encoder treats alike. */
  readonly quality?: number
  readonly format?: OutputFormat
}

const maxSide = 16384
const fits = new Set<Fit>(['lfit', 'mfit', 'fill', 'pad', 'fixed'])
const formats = new Set<OutputFormat>(['jpg', 'png', 'webp', 'avif', 'gif', 'tiff'])

/** Pictures the service processes; anything else (SVG, video, documents) it refuses. */
const sourceFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif'])

/** Larger pictures are refused unread, so that a small file cannot unpack into gigabytes. */
const maxPixels = 40_000_000

const whole = (text: string): number | undefined => (/^\d{1,6}$/.test(text) ? Number(text) : undefined)

function parseResize(params: string[]): Resize {
  if (params.length === 0) throw new ProcessError('The resize action needs at least one parameter.', '0040-00000322')
  let width: number | undefined
  let height: number | undefined
  let fit: Fit = 'lfit'
  let limit = true
  for (const param of params) {
    const [name, value = ''] = param.split('_', 2) as [string, string?]
    if (name === 'w' || name === 'h') {
      const side = whole(value)
      if (side === undefined || side > maxSide) {
        throw new ProcessError(`The ${name} parameter must be a whole number from 1 to ${maxSide}.`, name === 'w' ? '0040-00000312' : undefined)
      }
      if (name === 'w') width = side
      else height = side
    } else if (name === 'm' && fits.has(value as Fit)) fit = value as Fit
    else if (name === 'limit' && (value === '0' || value === '1')) limit = value === '1'
    else throw new ProcessError(`The resize parameter ${JSON.stringify(param)} is not valid.`, name === 'limit' ? '0040-00000319' : undefined)
  }
  if (!width && !height) {
    const both = width === 0 && height === 0
    throw new ProcessError('The resize action needs a width or a height above 0.', both ? '0040-00000321' : width === 0 ? '0040-00000312' : undefined)
  }
  // a side of 0 is no side: the other one decides
  return { ...(width ? { width } : {}), ...(height ? { height } : {}), fit, limit }
}

/** Reads a processing string; refuses one that names anything it cannot do. */
export function parseProcessing(text: string): Processing {
  const [kind, ...actions] = text.split('/')
  if (kind !== 'image' || actions.length === 0) throw new ProcessError('The process must be "image/" and one or more actions.')
  let processing: Processing = {}
  for (const action of actions) {
    const [name, ...params] = action.split(',')
    if (name === 'resize') processing = { ...processing, resize: parseResize(params) }
    else if (name === 'format') {
      const [format] = params
      if (!format) throw new ProcessError('The format action needs a format.', '0040-00000207')
      if (params.length > 1 || !formats.has(format as OutputFormat)) throw new ProcessError(`The format ${JSON.stringify(format)} is not supported.`, '0040-00000206')
      processing = { ...processing, format: format as OutputFormat }
    } else if (name === 'quality') {
      const [param = ''] = params
      const quality = /^[qQ]_/.test(param) ? whole(param.slice(2)) : undefined
      if (params.length !== 1 || !quality || quality > 100) throw new ProcessError('The quality action takes q_ or Q_ from 1 to 100.')
      processing = { ...processing, quality }
    } else throw new ProcessError(`The action ${JSON.stringify(name)} is not supported.`)
  }
  return processing
}

const sharpFit = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' } as const
const contentTypes = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', avif: 'image/avif', gif: 'image/gif', tiff: 'image/tiff', heif: 'image/heif' } as const
type Encoded = keyof typeof contentTypes

/** Runs the processing on a stored picture; answers the new picture and its type. */
export async function processPicture(source: Buffer, processing: Processing): Promise<{ body: Buffer; contentType: string }> {
  let image = sharp(source, { limitInputPixels: maxPixels, animated: false })
  let format: string | undefined
  try {
    format = (await image.metadata()).format
  } catch {
    format = undefined
  }
  if (!format || !sourceFormats.has(format)) throw new ServiceError(400, 'InvalidArgument', 'The object is not a picture the service can process.')
  image = image.autoOrient()
  const { resize } = processing
  if (resize) {
    const { width, height, fit, limit } = resize
    // with one side given, the other follows the picture's proportions whatever the mode
    image = image.resize({ width, height, fit: width && height ? sharpFit[fit] : 'inside', withoutEnlargement: limit, background: '#fff' })
  }
  // "gif" keeps a picture in its own format unless it is a GIF already, as the service does
  const asked = processing.format === 'jpg' ? 'jpeg' : processing.format === 'gif' && format !== 'gif' ? undefined : processing.format
  const output = (asked ?? format) as Encoded
  const quality = processing.quality
  const body = await image.toFormat(output === 'heif' ? 'jpeg' : output, quality ? { quality } : {}).toBuffer()
  return { body, contentType: contentTypes[output === 'heif' ? 'jpeg' : output] }
}
