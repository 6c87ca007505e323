import type { PickedFile } from '../../platform/picker'

/** One picture of an upload control's list: the picker's record and how far its upload got. */
export type UploadEntry = Partial<PickedFile> & {
  url: string
  thumb?: string
  /** "uploading" while it is sent, "success" once stored, "failed" when it could not be stored. */
  status?: 'uploading' | 'success' | 'failed'
  message?: string
  [field: string]: unknown
}
