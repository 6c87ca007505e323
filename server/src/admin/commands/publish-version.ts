/*
 * Publishes an app version and then asks the running server to announce it. The options are
 * checked first, the version is stored next and the notice goes out last, so an undelivered notice
 * is only reported and the version stays published.
 */
import { isHttpUrl } from '../../config.ts'
import { publishVersion } from '../../services/versions.ts'
import { type AdminCommand, optionalText, requiredText, UsageError } from '../command.ts'

const command: AdminCommand = {
  name: 'publish-version',
  summary: '发布新版本: 此后的更新检查提供它, 在线客户端立即检查更新',
  usage: 'publish-version --code <版本号> --name <版本名> --url <下载地址> [--force] [--note <更新说明>]',
  options: {
    code: { type: 'string' },
    name: { type: 'string' },
    url: { type: 'string' },
    force: { type: 'boolean' },
    note: { type: 'string' },
  },
  async run(ctx, values) {
    const codeText = requiredText(values, 'code')
    const code = Number(codeText)
    // The digit test turns away forms Number would accept, such as "1e3" or "0x10". The upper
    // bound, 2147483647, is the largest signed 32-bit integer.
    if (!/^\d+$/.test(codeText) || code < 1 || code > 2 ** 31 - 1) throw new UsageError('--code 必须是正整数')
    const name = requiredText(values, 'name')
    const downloadUrl = requiredText(values, 'url')
    // The link is opened by the download page and the updater: web addresses only.
    if (!isHttpUrl(downloadUrl)) throw new UsageError('--url 必须是 http 或 https 地址')
    await publishVersion(ctx.db, { code, name, downloadUrl, force: values.force === true, note: optionalText(values, 'note') })
    const sent = await ctx.send({ kind: 'updateVersion' })
    ctx.out(`已发布版本 ${name} (${code})${values.force === true ? ', 强制更新' : ''}`)
    ctx.out(sent.delivered ? '已通知在线客户端检查更新' : `未通知在线客户端: ${sent.reason}`)
  },
}

export default command
