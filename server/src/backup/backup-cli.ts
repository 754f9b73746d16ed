// `npm run backup -w server -- FILE`: a consistent copy of the live database, its file root and its Web Push keys.
import { resolve } from 'node:path'
import { loadSettings } from '../config.js'
import { backupParts, backupTo } from './copy.js'
import { summary } from './summary.js'

const name = process.argv[2]
if (!name) {
  process.stderr.write('Name the backup file: npm run backup -w server -- backups/orvane-2027-01-31.db\n')
  process.exit(2)
}
// npm runs the script in the workspace folder; the name is meant from where the command was typed.
const file = resolve(process.env.INIT_CWD ?? process.cwd(), name)
const started = performance.now()
try {
  const settings = loadSettings()
  const report = await backupTo(settings, file)
  const parts = backupParts(file)
  process.stdout.write(
    [
      `Backed up ${settings.DB_PATH} (${summary(report)}) in ${((performance.now() - started) / 1000).toFixed(1)} s:`,
      `  the database   ${parts.db}`,
      `  its files      ${parts.files}`,
      report.keys ? `  the push keys  ${parts.keys} (it holds the private key: keep it as safe as the database)` : '',
    ]
      .filter(Boolean)
      .join('\n') + '\n',
  )
} catch (error) {
  process.stderr.write(`Backup failed: ${(error as Error).message}\n`)
  process.exit(1)
}
