import { settings } from '../config'

/** A sample picture of the nearby merchants, from the picture host the settings name. */
export const samplePicture = (name: string): string => `${settings.samplePictureHost}/static/vicinity/${name}`
