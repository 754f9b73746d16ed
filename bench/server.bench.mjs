// The server's own figures on 50,000 forms (server/bench/index.ts) within the run: its lines as it
// prints them, each target it misses among the run's closing lines.
import { spawn } from 'node:child_process'

export default async function serverFigures(lib) {
  const child = spawn('npm', ['run', 'bench', '-w', 'server'], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env })
  let partial = ''
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    const lines = (partial + chunk.toString()).split('\n')
    partial = lines.pop()
    for (const line of lines) if (line.includes('NOT MET')) lib.missed.push(`server: ${line.trim().replace(/\s{2,}/g, '  ')}`)
  })
  const code = await new Promise((resolve) => child.once('exit', resolve))
  if (code !== 0) throw new Error(`the server's benchmark exited with ${code}`)
}
