/** Where the poster's parts go, in canvas units (a canvas 375 units wide). */
export const posterLayout = {
  canvas: { width: 375, height: 812.5 },
  background: { x: 0, y: 0, width: 375, height: 812.5 },
  qr: { x: 131.5, y: 607.5, width: 112, height: 112 },
  text: { x: 129.5, y: 740, size: 14, weight: 'bolder' },
} as const

/** The QR picture of an invitation code: "/api/createQr" on the backend's host, outside the request layer. */
export const qrUrl = (baseUrl: string, shareId: string): string =>
  `${new URL(baseUrl).origin}/api/createQr?${new URLSearchParams({ share_id: shareId })}`
