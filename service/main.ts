// Starts the stand-in service for the demo: npm run service (npm start runs it with the client).
import { createService } from './server'
import { demoAccounts } from './state'

const service = await createService()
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
