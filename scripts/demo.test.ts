// @vitest-environment node
// npm start listens where CLIENT_PORT and SERVICE_PORT say, or fails saying which is taken;
// the client it serves calls the service on the port the service got.
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { portSetting } from '../service/config'
import { PortTaken, startDemo, type Demo } from './demo'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A port held by a listener of this test until it is closed. */
function hold(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}
const portOf = (s: Server) => (s.address() as { port: number }).port
const close = (s: Server) => new Promise<void>((resolve) => s.close(() => resolve()))

/** A port free a moment ago. */
async function freePort(): Promise<number> {
  const s = await hold()
  const port = portOf(s)
  await close(s)
  return port
}

const held: Server[] = []
let demo: Demo | undefined
afterEach(async () => {
  await demo?.close()
  demo = undefined
  await Promise.all(held.splice(0).map(close))
})

describe('the demo’s ports', () => {
  it.each([
    [undefined, undefined],
    ['', 'must be a port number from 1 to 65535, not ""'],
    ['  ', 'must be a port number from 1 to 65535, not "  "'],
    ['8091', 8091],
    [' 5174 ', 5174],
    ['0', 'must be a port number from 1 to 65535, not "0"'],
    ['65536', 'must be a port number from 1 to 65535, not "65536"'],
    ['80a', 'must be a port number from 1 to 65535, not "80a"'],
    ['-1', 'must be a port number from 1 to 65535, not "-1"'],
  ])('the setting %j reads as %j', (value, read) => {
    if (typeof read === 'string') expect(() => portSetting('CLIENT_PORT', value)).toThrow('CLIENT_PORT ' + read)
    else expect(portSetting('CLIENT_PORT', value)).toBe(read)
  })

  it('listen on the ports given, and the client calls the service on its own', async () => {
    const [clientPort, servicePort] = [await freePort(), await freePort()]
    demo = await startDemo({ clientPort, servicePort, quiet: true })
    expect(demo.clientUrl).toBe(`http://127.0.0.1:${clientPort}/`)
    expect(demo.service.url).toBe(`http://127.0.0.1:${servicePort}/`)
    // the settings as the client's code is served with them
    const settings = await (await fetch(demo.clientUrl + 'src/config.ts')).text()
    const env = JSON.parse(/^import\.meta\.env = (\{.*?\});/.exec(settings)![1]) as Record<string, string>
    const service = `http://127.0.0.1:${servicePort}/`
    expect(env).toMatchObject({ VITE_SERVICE_ROOT: service, VITE_UPDATE_SERVER: service + 'appupdate/manifest', VITE_PRODUCT_SITE: service })
    // no address of the service on another port is left in the settings
    expect(Object.values(env).filter((v) => /127\.0\.0\.1:\d+/.test(v) && !v.startsWith(service))).toEqual([])
  })

  it.each([
    ['the client’s', 'clientPort', 'CLIENT_PORT'],
    ['the stand-in service’s', 'servicePort', 'SERVICE_PORT'],
  ] as const)('%s port taken: the start fails naming its setting, and leaves nothing listening', async (whose, option, setting) => {
    const taken = await hold()
    held.push(taken)
    const other = await freePort()
    const ports = option === 'clientPort' ? { clientPort: portOf(taken), servicePort: other } : { servicePort: portOf(taken), clientPort: other }
    const started = startDemo({ ...ports, quiet: true })
    await expect(started).rejects.toBeInstanceOf(PortTaken)
    await expect(started).rejects.toThrow(`${whose.replace('’', "'")} port ${portOf(taken)} is taken: set ${setting} to a free port`)
    // the other port is free again
    held.push(await hold(other))
  })

  /** Runs npm start's script with the ports given; its exit code and what it told stderr. */
  async function npmStart(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: ROOT, env: { ...process.env, ...env } })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    // a start that moved to another port would run on: it is stopped, and fails the test
    const running = setTimeout(() => child.kill(), 30_000)
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    clearTimeout(running)
    return { code, err }
  }

  it('npm start says so and ends when a port is taken', async () => {
    const taken = await hold()
    held.push(taken)
    const { code, err } = await npmStart({ CLIENT_PORT: String(portOf(taken)), SERVICE_PORT: String(await freePort()) })
    expect(code).toBe(1)
    expect(err).toContain(`npm start: the client's port ${portOf(taken)} is taken: set CLIENT_PORT to a free port`)
  }, 60_000)

  it('npm start refuses a port setting left empty by its name, as any other bad value', async () => {
    const { code, err } = await npmStart({ CLIENT_PORT: '', SERVICE_PORT: String(await freePort()) })
    expect(code).toBe(1)
    expect(err).toContain('npm start: CLIENT_PORT must be a port number from 1 to 65535, not ""')
  }, 60_000)
})
