// `npm run restore -w server -- FILE`: puts a backup back in place of the database, its file root and its Web Push keys.
import { resolve } from 'node:path'
import { loadSettings } from '../config.js'
import { restoreFrom } from './copy.js'
import { summary } from './summary.js'

const name = process.argv[2]
if (!name) {
  process.stderr.write('Name the backup to restore: npm run restore -- backups/orvane-2027-01-31.db (with the server stopped)\n')
  process.exit(2)
}
const file = resolve(process.env.INIT_CWD ?? process.cwd(), name)
try {
  const settings = loadSettings()
  const report = await restoreFrom(settings, file)
  process.stdout.write(
    [
      `Restored ${file} (${summary(report)}) to ${settings.DB_PATH} and ${settings.FILE_ROOT}${report.keys ? ', with its Web Push keys' : ''}.`,
      report.replacedAs
        ? `What it replaced is kept under the same names with "${report.replacedAs}" added; remove it once the restored server runs as it should.`
        : '',
      'Start the server as before.',
    ]
      .filter(Boolean)
      .join('\n') + '\n',
  )
} catch (error) {
  process.stderr.write(`Restore failed: ${(error as Error).message}\n`)
  process.exit(1)
}
