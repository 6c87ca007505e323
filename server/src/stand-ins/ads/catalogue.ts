/** The sandbox ad network's material: the demo videos made by `make-videos.sh` and the banners drawn here. */

export interface DemoVideo {
  readonly file: string
  readonly title: string
  /** Its length in whole seconds, as the ad network reports it with the fill. */
  readonly seconds: number
}

export const demoVideos: readonly DemoVideo[] = [
  { file: 'ad-1.webm', title: 'Velmora 会员权益', seconds: 5 },
  { file: 'ad-2.webm', title: 'Velmora 健康生活', seconds: 5 },
  { file: 'ad-3.webm', title: 'Velmora 量子短视频', seconds: 5 },
]

export const banners = [
  { name: 'banner-1.svg', title: 'Velmora 会员商城', subtitle: '好物低价 天天有惊喜', from: '#06C160', to: '#0B8F4D' },
  { name: 'banner-2.svg', title: '看广告 赢好礼', subtitle: '每天两组 奖励康养积分', from: '#FB7337', to: '#F34656' },
] as const

const escape = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** A banner picture: 690 × 180, a gradient with its title and subtitle. */
export function bannerSvg(banner: (typeof banners)[number]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="180" viewBox="0 0 690 180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/></linearGradient></defs>
<rect width="690" height="180" rx="16" fill="url(#g)"/>
<text x="40" y="80" font-size="44" font-weight="bold" fill="#fff" font-family="sans-serif">${escape(banner.title)}</text>
<text x="40" y="130" font-size="28" fill="#fff" opacity="0.9" font-family="sans-serif">${escape(banner.subtitle)}</text>
<text x="640" y="160" font-size="20" fill="#fff" opacity="0.7" text-anchor="end" font-family="sans-serif">广告</text>
</svg>`
}
