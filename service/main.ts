// Starts the stand-in service for the demo: npm run service (npm start runs it with the
// client), on the port SERVICE_PORT names, else the one of VITE_SERVICE_ROOT.
import { portSetting, portTaken } from './config'
import { createService } from './server'
import { demoAccounts } from './state'

function fail(message: string): never {
  console.error(`[service] ${message}`)
  process.exit(1)
}

let port: number | undefined
try {
  port = portSetting('SERVICE_PORT', process.env.SERVICE_PORT)
} catch (err) {
  fail((err as Error).message)
}
const service = await createService({ port }).catch((err: unknown) =>
  fail(portTaken(err) ? `the port ${(err as { port?: number }).port ?? port ?? ''} is taken: set SERVICE_PORT to a free port` : String(err)),
)
console.log(`[service] stand-in service at ${service.url}`)
for (const demo of demoAccounts()) {
  // These are public demo values, printed so the demo can be signed in to.
  console.log(`[service] demo member (public demo password): ${demo.name} ${demo.mobile} / ${demo.password}`)
}

function stop(): void {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
