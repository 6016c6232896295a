// npm start: the stand-in service and the client together.
import { demoAccounts } from '../service/state'
import { startDemo } from './demo'

const demo = await startDemo()
console.log('')
console.log(`  Velmora健康 demo: open ${demo.clientUrl} (best at phone width, or in a desktop browser's column)`)
console.log(`  stand-in service: ${demo.service.url}`)
for (const d of demoAccounts()) console.log(`  demo member (public demo values): ${d.mobile} / ${d.password}`)
console.log('')

const stop = () => void demo.close().then(() => process.exit(0), () => process.exit(1))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
