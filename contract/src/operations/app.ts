/** Operations: app and configuration. */
import { bare } from '../define.ts'
import { Empty } from '../records/common.ts'
import { OneOf, type Static, Type } from '../schema.ts'

/** The version on offer, as the update check reads it. */
export const UpdateRecord = Type.Object({
  downloadUrl: Type.String(),
  versionCode: Type.Integer(),
  versionName: Type.String(),
  forceUpdate: Type.Boolean(),
  updateType: OneOf(['forcibly', 'solicit']),
  note: Type.String(),
})
export type UpdateRecord = Static<typeof UpdateRecord>

/** Temporary credentials for uploads straight to the bucket, shaped as the cloud's token service answers. */
export const StorageCredentials = Type.Object({
  AccessKeyId: Type.String({ minLength: 1 }),
  AccessKeySecret: Type.String({ minLength: 1 }),
  SecurityToken: Type.String({ minLength: 1 }),
  /** When the credentials stop working, in UTC ("2030-01-01T00:00:00Z"). */
  Expiration: Type.String({ minLength: 1 }),
})
export type StorageCredentials = Static<typeof StorageCredentials>

export const appOps = {
  /**
   * Tells the app which version is on offer. Open to everyone. Answers the newest published version,
   * with its download address, whether it must be installed and its note; the empty record, without
   * `downloadUrl`, tells the app there is nothing to install.
   */
  update: bare('/update', Type.Union([UpdateRecord, Empty])),
  /**
   * Gives the download address of the app's current version. Open to everyone. Answers the address, or
   * the empty record while no version is on offer.
   */
  getAppDownloadURL: bare('/getAppDownloadURL', Type.Union([Type.Object({ downloadUrl: Type.String() }), Empty])),
  /**
   * Reads the app's switches. Needs a signed-in member. `showDoctor` says whether the home tab offers
   * the AI health services.
   */
  getSysConfig: bare('/auth/getSysConfig', Type.Object({ showDoctor: Type.Boolean() })),
  /**
   * Issues short-lived credentials for uploading files straight to the storage bucket. Needs a signed-in
   * member. Answers them under `Credentials`, with the time they stop working; the uploads they allow
   * are the member's own, which later operations check the pictures against.
   */
  getSTS: bare('/auth/getSTS', Type.Object({ Credentials: StorageCredentials })),
} as const
