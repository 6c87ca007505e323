/*
 * Tests positioning against a stubbed navigator and reverse geocoding against a mocked request
 * function, so neither a device nor a network is involved. Failures are checked by their errMsg
 * property, since both functions reject with plain objects, not Error instances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock is moved to the top of the module and needs this
 * object by then.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('./http', () => http)
const { getLocation, reverseGeocode } = await import('./location')

const handan = { longitude: 114.5391, latitude: 36.6256 }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('location', () => {
  it('asks once for a high-accuracy position', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: unknown, _options?: PositionOptions) => ok({ coords: { ...handan } } as GeolocationPosition))
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    await expect(getLocation()).resolves.toEqual(handan)
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    // The third argument of getCurrentPosition carries the options.
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true })
  })

  it.each([
    ['refused', { geolocation: { getCurrentPosition: (_ok: unknown, fail: PositionErrorCallback) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError) } }],
    ['not offered', {}],
  ])('fails when positioning is %s', async (_case, navigator) => {
    vi.stubGlobal('navigator', navigator)
    await expect(getLocation()).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['an address', { statusCode: 200, data: { address: '河北省邯郸市丛台区' } }, '河北省邯郸市丛台区'],
    ['no address outside the service area', { statusCode: 404, data: { message: '该位置不在服务范围内' } }, null],
    ['an empty address', { statusCode: 200, data: { address: '' } }, null],
    ['an answer that is no address record', { statusCode: 200, data: '<html>' }, null],
  ])('reverse geocoding with %s', async (_case, answer, address) => {
    http.request.mockResolvedValue({ header: {}, ...answer })
    const result = reverseGeocode(handan)
    // Rows with a null address expect a rejection, even at status 200: an empty address is
    // refused, and a string answer has no `address` to read.
    if (address) await expect(result).resolves.toBe(address)
    else await expect(result).rejects.toHaveProperty('errMsg')
    // Index 0 is this row's own call, because the mocks are cleared after each test.
    expect(http.request.mock.calls[0][0]).toMatchObject({ method: 'POST', data: handan })
  })
})
