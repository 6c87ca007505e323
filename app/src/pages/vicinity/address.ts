/** The location line of the nearby tab, from a map service's address text. */

// tried in this order at each position; "自治区" before "区" keeps an autonomous region whole
const endings = ['省', '市', '自治区', '自治州', '县', '区'] as const

/** The shortest run from `start` that ends in an ending, with at least one character before it. */
function nextPart(address: string, start: number): string | null {
  // A name is never the ending alone: "市中区" and "市南区" are districts, not "市" and "中区".
  for (let end = start + 1; end < address.length; end++) {
    const ending = endings.find((e) => address.startsWith(e, end))
    if (ending) return address.slice(start, end + ending.length)
  }
  return null
}

/** The administrative parts from the start of the address; what follows the last one is dropped. */
export function splitAddress(address: string): string[] {
  const parts: string[] = []
  for (let part = nextPart(address, 0); part; part = nextPart(address, parts.join('').length)) parts.push(part)
  return parts
}

export interface LocationLine {
  province: string
  city: string
  district: string
}

/**
 * The province with "~" after it, then the city and the district. With two parts (a municipality
 * and its district) the first stands for the city too; with none the whole address follows "~".
 */
export function locationLine(address: string): LocationLine {
  const [first, second, third] = splitAddress(address)
  if (first === undefined) return { province: '~', city: address, district: '' }
  return third === undefined
    ? { province: `${first}~`, city: first, district: second ?? '' }
    : { province: `${first}~`, city: second, district: third }
}
