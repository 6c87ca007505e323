/*
 * Connects the operations of the event centre, sign-up and lectures with the services that do the
 * work. Handlers take what they need from the request context and pass it on, without rules of
 * their own. Those that answer with a playable video also pass the origin of the request and the
 * video adapter.
 */
import { handle, handleByRef, keptWhileUnchanged } from '../api/operation.ts'
import { hasRelation, listWorks, reportWork, signUp, toggleRelation, vote, workDetail } from '../services/culture.ts'
import { albumDetail, albumList, playInfo } from '../services/lectures.ts'
import { requestOrigin } from '../services/vod.ts'

/**
 * Follow, like and collection share one toggle and one check. The relation name in a `do` handler
 * must match its `get` partner, or the state read would not be the one just changed.
 */
export default [
  keptWhileUnchanged(handleByRef('getWorks', ({ db, body }) => listWorks(db, body))),
  handle('getWorkById', ({ db, adapters, member, body: { id }, request }) => workDetail(db, adapters.video, member, id, requestOrigin(request))),
  handle('doFollowWork', ({ db, member, body: { id } }) => toggleRelation(db, member, id, 'follow')),
  handle('getFollowById', ({ db, member, body: { id } }) => hasRelation(db, member, id, 'follow')),
  handle('doThumbsUp', ({ db, member, body: { id } }) => toggleRelation(db, member, id, 'thumbs')),
  handle('getThumbsUpById', ({ db, member, body: { id } }) => hasRelation(db, member, id, 'thumbs')),
  handle('doCollectionWork', ({ db, member, body: { id } }) => toggleRelation(db, member, id, 'collection')),
  handle('getCollectionById', ({ db, member, body: { id } }) => hasRelation(db, member, id, 'collection')),
  handle('doVote', ({ db, config, member, body: { id } }) => vote(db, config, member, id)),
  handle('doReportWork', ({ db, member, body: { id, reason } }) => reportWork(db, member, id, reason)),
  handle('doSignUp', ({ db, config, adapters, member, body }) => signUp(db, { config, adapters }, member, body)),
  handle('getCauseALbumList', ({ db, body }) => albumList(db, body)),
  handle('getCauseALbumDetail', ({ db, body: { id } }) => albumDetail(db, id)),
  handle('getPlayInfo', ({ db, adapters, member, body: { videoId }, request }) => playInfo(db, adapters.video, member, videoId, requestOrigin(request))),
]
