// npm start: the stand-in service and the client together, on the ports CLIENT_PORT
// and SERVICE_PORT name (default 5173 and the port of VITE_SERVICE_ROOT, 8090). A port
// that is taken ends the start with a message saying which setting to change.
import { portSetting } from '../service/config'
import { demoAccounts } from '../service/state'
import { PortTaken, startDemo } from './demo'

function fail(message: string): never {
  console.error(`\n  npm start: ${message}\n`)
  process.exit(1)
}

let ports: { clientPort?: number; servicePort?: number }
try {
  ports = { clientPort: portSetting('CLIENT_PORT', process.env.CLIENT_PORT), servicePort: portSetting('SERVICE_PORT', process.env.SERVICE_PORT) }
} catch (err) {
  fail((err as Error).message)
}

const demo = await startDemo(ports).catch((err: unknown) => fail(err instanceof PortTaken ? err.message : String(err)))
console.log('')
console.log(`  Velmora健康 demo: open ${demo.clientUrl} (best at phone width, or in a desktop browser's column)`)
console.log(`  stand-in service: ${demo.service.url}`)
for (const d of demoAccounts()) console.log(`  demo member (public demo values): ${d.name} ${d.mobile} / ${d.password}`)
console.log('')

const stop = () => void demo.close().then(() => process.exit(0), () => process.exit(1))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
