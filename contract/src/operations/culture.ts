/** Operations: culture events and lectures. */
import { pending } from '../define.ts'

export const cultureOps = {
  getWorks: pending('/auth/getWorks', 'record'),
  getWorkById: pending('/auth/getWorkById', 'record'),
  doVote: pending('/auth/doVote', 'record'),
  getThumbsUpById: pending('/auth/getThumbsUpById', 'record'),
  doThumbsUp: pending('/auth/doThumbsUp', 'record'),
  getCollectionById: pending('/auth/getCollectionById', 'record'),
  doCollectionWork: pending('/auth/doCollectionWork', 'record'),
  getFollowById: pending('/auth/getFollowById', 'record'),
  doFollowWork: pending('/auth/doFollowWork', 'record'),
  doSignUp: pending('/auth/doSignUp', 'record'),
  getCauseALbumList: pending('/getCauseALbumList', 'record'),
  getCauseALbumDetail: pending('/getCauseALbumDetail', 'record'),
  getPlayInfo: pending('/auth/getPlayInfo', 'record'),
} as const
