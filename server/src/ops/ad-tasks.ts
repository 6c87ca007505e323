import { handle } from '../api/operation.ts'
import { allAdPackages, doTask, nextVideo, taskRecords, taskStatus, userAdPackages } from '../services/ad-tasks.ts'

export default [
  handle('getTaskStatus', ({ db, member }) => taskStatus(db, member)),
  handle('getTaskRecords', ({ db, member, body: { year, month } }) => taskRecords(db, member, year, month)),
  handle('doTask', ({ db, member, config }) => doTask(db, member, config.adTasks)),
  handle('getVideo', ({ adapters, member, config }) => nextVideo(adapters.ads, member, config.publicOrigin)),
  handle('getAllAdPackage', ({ db, config }) => allAdPackages(db, config.adTasks)),
  handle('getUserAdPackage', ({ db, member }) => userAdPackages(db, member)),
]
