/*
 * Fills the dance contest and the lectures with demo data. The three bundled videos are stored
 * first, because works and courses refer to their ids and share them in rotation. Each entrant
 * then gets a member, an approved work and an approved sign-up, and each album is inserted before
 * its courses, which need its id. Covers are drawn from the titles and uploaded just before the
 * row that points to them.
 */
import { readFile } from 'node:fs/promises'
import type { Config } from '../../config.ts'
import { signUpStatus } from '../../services/culture.ts'
import { newShareId } from '../../services/members.ts'
import type { ObjectStore } from '../../adapters/interfaces.ts'
import type { SeedContext } from './context.ts'
import { putOwnVideo } from '../../services/vod.ts'
import { nowText } from '../index.ts'
import type { Database } from '../types.ts'
import { lectureCover, workCover } from './culture/art.ts'

/** After members; the entrants are members of their own who cannot sign in. */
export const order = 40

const entrants = [
  ['张秀英', '最炫民族风'], ['李桂兰', '小苹果'], ['王丽华', '荷塘月色'], ['刘凤琴', '火火的姑娘'],
  ['陈玉梅', '酒醉的蝴蝶'], ['杨淑珍', '站着等你三千年'], ['赵红霞', '美美哒'], ['黄春燕', '红红火火'],
  ['周素芳', '草原的月亮'], ['吴晓霞', '踏浪'], ['徐金凤', '映山红'], ['孙美兰', '我的九妹'],
] as const

const albums = [
  { title: '中医养生十二讲', author: '王明德 教授', timer: '02:16:40', views: 12_860, comments: 326, courses: ['四季养生总论', '春季养肝', '夏季养心', '秋冬进补'] },
  { title: '广场舞基本功训练', author: '林晓梅 老师', timer: '01:05:12', views: 8_421, comments: 154, courses: ['热身与拉伸', '基本步伐', '队形变换'] },
  { title: '企业家的健康管理', author: 'Velmora 总裁', timer: '00:48:30', views: 5_230, comments: 88, courses: ['时间与精力', '睡眠与饮食'] },
] as const

/**
 * Keys are built from list positions, so reordering the entrants, albums or courses moves their
 * covers to other keys.
 */
const put = (store: ObjectStore, key: string, svg: string): Promise<string> => store.put(`demo/culture/${key}.svg`, Buffer.from(svg), 'image/svg+xml')

async function demoVideos(db: Database, config: Config): Promise<string[]> {
  const ids: string[] = []
  // Stored one after another, so that the ids come out in the order of the file numbers.
  for (const n of [1, 2, 3]) {
    const body = await readFile(new URL(`./culture/dance-${n}.webm`, import.meta.url))
    ids.push(await putOwnVideo(db, config, body, 'webm'))
  }
  return ids
}

export async function seed(db: Database, { config, adapters }: SeedContext): Promise<void> {
  const store = adapters.storage
  const videos = await demoVideos(db, config)
  const now = nowText()
  for (const [i, [name, worksName]] of entrants.entries()) {
    // Falls by 23 per entrant, from 300 for the first to 47 for the twelfth. A fourteenth entrant
    // would still have 1 vote, a fifteenth would go below zero.
    const votes = 300 - i * 23
    // The padded position makes the phone: the first entrant gets 19900000001, the twelfth
    // 19900000012.
    const { id: memberId } = await db
      .insertInto('members')
      // "!" is no password hash: the entrants are demo figures nobody signs in as.
      .values({ phone: `1990000${String(i + 1).padStart(4, '0')}`, password_hash: '!', share_id: newShareId(), referrer_id: null, unionid: null, nickname: name, is_sign_up: 1, votes, thumbs_up: 40 - i * 3, collection: 20 - i, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const post = await put(store, `works/${i + 1}`, workCover(worksName, i))
    // The votes are the same number as on the member's row. The twelve works take the three videos
    // in turn, so the fourth shows the first video again.
    await db
      .insertInto('works')
      .values({ member_id: memberId, name, id_card: '', address: '', works_name: worksName, description: `${name}领衔的广场舞队带来《${worksName}》, 欢迎为我们加油!`, post, video_id: videos[i % videos.length] as string, state: 'approved', votes, created_at: now, reviewed_at: now })
      .execute()
    await db.insertInto('signups').values({ member_id: memberId, status: signUpStatus.approved, created_at: now }).execute()
  }
  for (const [i, album] of albums.entries()) {
    const { id: albumId } = await db
      .insertInto('lecture_albums')
      .values({ post: await put(store, `albums/${i + 1}`, lectureCover(album.title, i + 2)), title: album.title, author: album.author, view_count: album.views, comment_count: album.comments, timer: album.timer, position: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [j, title] of album.courses.entries()) {
      const post = await put(store, `courses/${i + 1}-${j + 1}`, lectureCover(title, i + j))
      // Starting from the album's position lets neighbouring albums open with different videos:
      // the second album's three courses take the second, third and first.
      await db.insertInto('lecture_courses').values({ album_id: albumId, position: j, title, video_id: videos[(i + j) % videos.length] as string, post }).execute()
    }
  }
}
