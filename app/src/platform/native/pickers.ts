/**
 * The camera and album pickers in the native shell. The uploaders are file inputs for pictures;
 * a web view would answer a tap on one with a bare file chooser that has no camera, so the tap is
 * taken here: the phone's own sheet offers the camera or the album, and the picture comes back
 * into the input as the file the uploader reads. Video inputs keep the web view's chooser.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { showToast } from '../feedback'

const pictureInput = (target: EventTarget | null): target is HTMLInputElement =>
  target instanceof HTMLInputElement && target.type === 'file' && !target.disabled && target.accept.startsWith('image/')

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

function takePhoto(): Promise<Photo> {
  return Camera.getPhoto({
    source: CameraSource.Prompt,
    resultType: CameraResultType.Uri,
    quality: 90,
    correctOrientation: true,
    promptLabelHeader: '选择图片',
    promptLabelCancel: '取消',
    promptLabelPhoto: '从相册选择',
    promptLabelPicture: '拍照',
  })
}

async function photoFile(photo: Photo): Promise<File> {
  const blob = await (await fetch(photo.webPath!)).blob()
  const type = blob.type || `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`
  return new File([blob], `photo.${photo.format}`, { type })
}

/** Hands the file to the input as a picked one: its files change and it tells its listeners. */
function deliver(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer()
  transfer.items.add(file)
  input.files = transfer.files
  input.dispatchEvent(new Event('change', { bubbles: true }))
}

async function pickInto(input: HTMLInputElement): Promise<void> {
  try {
    deliver(input, await photoFile(await takePhoto()))
  } catch (error) {
    if (!cancelled(error)) showToast({ title: '无法打开相机或相册', icon: 'none' })
  }
}

/** From now on a tap on a picture input opens the phone's camera or album. */
export function installPickers(root: Document = document): void {
  root.addEventListener(
    'click',
    (event) => {
      if (!pictureInput(event.target)) return
      event.preventDefault()
      void pickInto(event.target)
    },
    true,
  )
}
