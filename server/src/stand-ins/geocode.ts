import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { districts, type District } from './geocode/districts.ts'
import { inMainlandChina } from './geocode/mainland.ts'

/**
 * The reverse-geocoding stand-in: a point (WGS84 degrees) in, the address text of the nearest
 * known district centre out, for points in mainland China; anywhere else it finds no address, as
 * a domestic map service does. Asked with GET (query) or POST (JSON body); no member is needed.
 */
export const prefix = '/stand-ins/geocode'

export interface ReverseAnswer {
  readonly address: string
  readonly province: string
  readonly city: string
  readonly district: string
}

const earthRadiusKm = 6371
const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance in kilometres. */
function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = radians(lat2 - lat1)
  const dLon = radians(lon2 - lon1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2
  return 2 * earthRadiusKm * Math.asin(Math.sqrt(a))
}

function nearest(longitude: number, latitude: number): District {
  let best = districts[0]
  let bestKm = Infinity
  for (const d of districts) {
    const km = distanceKm(longitude, latitude, d.longitude, d.latitude)
    if (km < bestKm) [best, bestKm] = [d, km]
  }
  return best
}

/** The answer for a point, or null outside mainland China. */
export function reverseGeocode(longitude: number, latitude: number): ReverseAnswer | null {
  if (!inMainlandChina(longitude, latitude)) return null
  const { province, city, district } = nearest(longitude, latitude)
  // a municipality is its own city; its address names it once
  return { address: `${province}${city}${district}`, province, city: city || province, district }
}

const point = {
  type: 'object',
  required: ['longitude', 'latitude'],
  properties: {
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
  },
} as const

interface Point {
  longitude: number
  latitude: number
}

function answer({ longitude, latitude }: Point, reply: FastifyReply) {
  const found = reverseGeocode(longitude, latitude)
  if (!found) return reply.code(404).send({ error: 'out_of_service_area', message: '该位置不在服务范围内' })
  return found
}

const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Point }>('/reverse', { schema: { querystring: point } }, (request, reply) => answer(request.query, reply))
  app.post<{ Body: Point }>('/reverse', { schema: { body: point } }, (request, reply) => answer(request.body, reply))
}

export default plugin
