/*
 * Binds the ad task operations to their service functions: a handler picks the database, member,
 * settings or ad adapter it needs from the context and returns the service's result. The kept
 * status answer also depends on the current China day.
 */
import { handle, keptWhileUnchanged } from '../api/operation.ts'
import { allAdPackages, chinaDay, doTask, nextVideo, taskRecords, taskStatus, userAdPackages } from '../services/ad-tasks.ts'

export default [
  // the day's counts, and the streak as it stands that day
  keptWhileUnchanged(handle('getTaskStatus', ({ db, member }) => taskStatus(db, member)), () => chinaDay(Date.now())),
  handle('getTaskRecords', ({ db, member, body: { year, month } }) => taskRecords(db, member, year, month)),
  handle('doTask', ({ db, member, config }) => doTask(db, member, config.adTasks)),
  handle('getVideo', ({ adapters, member, config }) => nextVideo(adapters.ads, member, config.publicOrigin)),
  handle('getAllAdPackage', ({ db, config }) => allAdPackages(db, config.adTasks)),
  handle('getUserAdPackage', ({ db, member }) => userAdPackages(db, member)),
]
