// npm test: type checks, unit and screen tests, then the browser tests; ends with
// one line that adds up every suite: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

let passed = 0
let failed = 0

function run(label, cmd, args) {
  console.log(`\n== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

if (run('type checks', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) passed += 1
else failed += 1

function vitest(label, file, extra) {
  rmSync(file, { force: true })
  const ok = run(label, 'npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  if (!existsSync(file)) {
    // the runner died before it could report: count the suite as one failure
    failed += 1
    return
  }
  const result = JSON.parse(readFileSync(file, 'utf8'))
  passed += result.numPassedTests
  failed += result.numFailedTests
  if (!ok && result.numFailedTests === 0) failed += 1 // e.g. a file that failed to load
  rmSync(file, { force: true })
}

vitest('unit and screen tests', '.vitest-results.json', [])
vitest('browser tests', '.vitest-results-e2e.json', ['-c', 'vitest.e2e.config.ts'])

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
