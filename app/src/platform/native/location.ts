/** Positioning in the native shell: the phone's location service, which asks for the permission itself. */
import { Geolocation } from '@capacitor/geolocation'
import { positionOptions, type LocationFailure, type Locator } from '../location'

export const nativeLocator: Locator = async () => {
  try {
    const { coords } = await Geolocation.getCurrentPosition(positionOptions)
    return { longitude: coords.longitude, latitude: coords.latitude }
  } catch (error) {
    throw { errMsg: `getLocation:fail ${error instanceof Error ? error.message : String(error)}` } satisfies LocationFailure
  }
}
