/** The MD5 digest as lower-case hexadecimal text: how every password leaves the device. */
import { md5 as jsMd5 } from 'js-md5'

export const md5 = (text: string): string => jsMd5(text)
