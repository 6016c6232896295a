// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { boundaryOf, parseMultipart } from '../multipart'
import { publicDir } from '../static'
import { seed } from '../seed'
import { UPLOAD_LIMIT, UPLOADS_TOTAL_LIMIT, UploadStore } from '../uploads'
import { start, type Harness } from './helpers'

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/** `size` bytes that begin as a PNG does: the upload path reads the kind off the bytes */
const pictureBytes = (size: number, fill: Buffer | number = 0) => {
  // Eight bytes of a real PNG are enough to pass as one; what follows is filler and would not
  // decode as an image.
  const head = PNG.subarray(0, 8)
  // The head counts towards `size`, so 3,000 asked for gives 8 + 2,992 and the size sums in the
  // tests below stay exact. A Buffer given as `fill` must hold at least `size` - 8 bytes, because
  // `subarray` stops at the end and would return a shorter picture without an error.
  const rest = typeof fill === 'number' ? Buffer.alloc(size - head.length, fill) : fill.subarray(0, size - head.length)
  return Buffer.concat([head, rest])
}

/**
 * Shared by every describe in the file, so the hook below closes whatever service a test started,
 * even when an expectation failed midway.
 */
let h: Harness | undefined
afterEach(async () => {
  await h?.service.close()
  // Cleared so that a following test which starts no service does not close the previous one a
  // second time.
  h = undefined
})

/**
 * No content type is set here: fetch writes it for a FormData body together with the boundary it
 * chose, and a header set by hand would lack that boundary.
 */
function upload(url: string, form: FormData): Promise<Response> {
  return fetch(`${url}Uploader/`, { method: 'POST', body: form })
}

describe('upload', () => {
  it('stores a picture and serves it back byte for byte with its type', async () => {
    h = await start()
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    const res = await upload(h.service.url, form)
    expect(res.status).toBe(200)
    const { file } = (await res.json()) as { file: string }
    // The stored name is 16 hex digits and an extension; nothing of `photo.png` but its kind
    // survives in the address.
    expect(file).toMatch(new RegExp(`^${h.service.url}uploads/[0-9a-f]{16}\\.png$`))
    const back = await fetch(file)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('keeps bytes that look like line breaks and boundaries intact, beside other parts', async () => {
    h = await start()
    // Between the random runs stand a line break with dashes, a blank line and something that
    // reads like a browser's delimiter. A parser that splits on any of these, rather than on the
    // boundary of this very request, would cut the file short.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40_000), Buffer.from('\r\n--\r\n\r\n------WebKitFormBoundary\r\n'), randomBytes(40_000)])
    const form = new FormData()
    // One field goes before the file and one after it, so the file has to be found by its part
    // name and has to end at a delimiter that is not the closing one.
    form.append('name', 'front')
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'IMG_0001.JPG')
    form.append('after', 'x')
    const { file } = (await (await upload(h.service.url, form)).json()) as { file: string }
    expect(file).toMatch(/\.jpg$/)
    expect(Buffer.from(await (await fetch(file)).arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('two uploads get two addresses', async () => {
    h = await start()
    // Both uploads are in flight together and carry the same bytes under the same name, so an
    // address made from content or name alone would collide here.
    const addresses = await Promise.all(
      [1, 2].map(async () => {
        const form = new FormData()
        form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
        return ((await (await upload(h!.service.url, form)).json()) as { file: string }).file
      }),
    )
    expect(addresses[0]).not.toBe(addresses[1])
  })

  it.each([
    ['a page', '<script>alert(1)</script>', 'text/html', 'x.html'],
    ['a page named and typed as a picture', '<script>alert(1)</script>', 'image/png', 'x.png'],
    ['a document', '%PDF-1.4\n', 'application/pdf', 'report.pdf'],
  ])('refuses %s: pictures only, told by their bytes', async (_, body, type, name) => {
    h = await start()
    const form = new FormData()
    form.append('file', new Blob([body], { type }), name)
    const res = await upload(h.service.url, form)
    expect(res.status).toBe(400)
    expect(await res.text()).toBe('pictures only')
    // The status alone would not show this: a refused file must not have reached the store either.
    expect(h.service.state.uploads.size).toBe(0)
  })

  // The opposite lie to the case above: real picture bytes sent with a page's name and type are
  // taken, but stored and served as what they are.
  it('names a picture by the kind its bytes show, whatever name it came with', async () => {
    h = await start()
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'text/html' }), 'x.html')
    const { file } = (await (await upload(h.service.url, form)).json()) as { file: string }
    expect(file).toMatch(/\/uploads\/[0-9a-f]{16}\.png$/)
    const back = await fetch(file)
    expect(back.headers.get('content-type')).toBe('image/png')
    // Tells the browser to keep to the declared type instead of working one out from the content.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    [
      'no "file" part',
      () => {
        // Built inside a function, so the form comes into being when its case runs. The bytes are
        // a good picture; only the part name is wrong.
        const form = new FormData()
        form.append('picture', new Blob([PNG], { type: 'image/png' }), 'a.png')
        return { body: form as BodyInit }
      },
    ],
    ['not multipart', () => ({ body: PNG as BodyInit, headers: { 'content-type': 'image/png' } })],
    ['a torn body', () => ({ body: '--xyz\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc' as BodyInit, headers: { 'content-type': 'multipart/form-data; boundary=xyz' } })],
  ])('%s answers 400 with a short text', async (_name, make) => {
    h = await start()
    // The spread brings in the headers of the two hand-made bodies. The form case has none, which
    // leaves fetch to write the boundary itself. The torn body opens with `--xyz` but lacks the
    // closing `--xyz--`.
    const res = await fetch(`${h.service.url}Uploader/`, { method: 'POST', ...make() })
    expect(res.status).toBe(400)
    expect((await res.text()).length).toBeGreaterThan(0)
    expect(h.service.state.uploads.size).toBe(0)
  })

  it('a body over 10 MB answers 400 and stores nothing', async () => {
    h = await start()
    const form = new FormData()
    // The file alone is one byte over the limit, and the part's headers and delimiters come on top
    // of it.
    form.append('file', new Blob([Buffer.alloc(UPLOAD_LIMIT + 1)], { type: 'image/png' }), 'big.png')
    const res = await upload(h.service.url, form)
    expect(res.status).toBe(400)
    expect(h.service.state.uploads.size).toBe(0)
  })

  it('a file just under the limit is taken', async () => {
    h = await start()
    const form = new FormData()
    // The 1,024 bytes held back leave room for the delimiters and part headers, which travel in
    // the same body as the file.
    form.append('file', new Blob([pictureBytes(UPLOAD_LIMIT - 1024, 7)], { type: 'image/png' }), 'big.png')
    expect((await upload(h.service.url, form)).status).toBe(200)
  })

  it('past the total bound the oldest uploads go and the newest is still served', async () => {
    const state = seed()
    // The small store is put in place before the service starts on this state; the test keeps
    // `state` to look into the same store the service fills.
    state.uploads = new UploadStore(10_000)
    h = await start({ state })
    const files: { address: string; bytes: Buffer }[] = []
    for (let i = 0; i < 4; i++) {
      const bytes = pictureBytes(3_000, randomBytes(3_000))
      const form = new FormData()
      form.append('file', new Blob([bytes], { type: 'image/png' }), `p${i}.png`)
      const res = await upload(h.service.url, form)
      expect(res.status).toBe(200)
      files.push({ address: ((await res.json()) as { file: string }).file, bytes })
      // Checked after every upload, not only at the end: the store holds 3,000, 6,000 and 9,000
      // bytes, then 9,000 again instead of 12,000.
      expect(state.uploads.bytes).toBeLessThanOrEqual(10_000)
    }
    // three of 3,000 bytes fit in 10,000; the fourth pushes out the first
    expect((await fetch(files[0].address)).status).toBe(404)
    for (const { address, bytes } of files.slice(1)) {
      const back = await fetch(address)
      expect(back.status).toBe(200)
      expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)
    }
    expect(state.uploads.size).toBe(3)
  })

  it('a file larger than the whole bound answers 400 and keeps what was stored', async () => {
    const state = seed()
    state.uploads = new UploadStore(5_000)
    h = await start({ state })
    const small = new FormData()
    small.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const { file } = (await (await upload(h.service.url, small)).json()) as { file: string }
    const big = new FormData()
    // One byte over the store's bound yet far below the limit for a single upload, and with a PNG
    // head, so the store's bound is the only reason left to refuse it.
    big.append('file', new Blob([pictureBytes(5_001)], { type: 'image/png' }), 'b.png')
    expect((await upload(h.service.url, big)).status).toBe(400)
    // The refusal has to come before any eviction; otherwise the small picture would be lost to
    // make room for a file that cannot fit anyway.
    expect(state.uploads.size).toBe(1)
    expect((await fetch(file)).status).toBe(200)
  })

  it('the seeded service applies the total bound, which holds several files of the largest size', () => {
    expect(seed().uploads.limit).toBe(UPLOADS_TOTAL_LIMIT)
    expect(UPLOADS_TOTAL_LIMIT).toBeGreaterThanOrEqual(4 * UPLOAD_LIMIT)
  })

  it('an unknown upload is 404', async () => {
    h = await start()
    // The address has the form of a stored one, 16 digits and an extension, so this is a lookup
    // that finds nothing.
    expect((await fetch(`${h.service.url}uploads/0000000000000000.png`)).status).toBe(404)
  })
})

describe('upload store', () => {
  const file = (size: number) => ({ bytes: Buffer.alloc(size), contentType: 'image/png' })

  // Each row gives the files added in order, the names left and the bytes left. Traced for the
  // re-store: a and b make 8, a again replaces its old 4 and moves behind b, then c would make 12,
  // so b goes and a and c remain with 8.
  it.each([
    ['evicts the oldest until the new file fits', [['a', 4], ['b', 4], ['c', 4]], ['b', 'c'], 8],
    ['evicts as many as it takes', [['a', 4], ['b', 4], ['c', 10]], ['c'], 10],
    ['an exact fit evicts nothing', [['a', 3], ['b', 3], ['c', 3], ['d', 1]], ['a', 'b', 'c', 'd'], 10],
    ['a file stored again under its name counts once and becomes the newest', [['a', 4], ['b', 4], ['a', 4], ['c', 2]], ['a', 'b', 'c'], 10],
    ['the newest after a re-store is not the one evicted', [['a', 4], ['b', 4], ['a', 4], ['c', 4]], ['a', 'c'], 8],
    ['a file larger than the bound is refused and evicts nothing', [['a', 4], ['b', 11]], ['a'], 4],
  ] as [string, [string, number][], string[], number][])('%s', (_name, adds, kept, bytes) => {
    const store = new UploadStore(10)
    // `add` answers whether the file was stored; only the 11-byte file, larger than the bound of
    // 10, gets false.
    for (const [name, size] of adds) expect(store.add(name, file(size))).toBe(size <= 10)
    for (const [name] of adds) expect(store.has(name)).toBe(kept.includes(name))
    expect(store.size).toBe(kept.length)
    expect(store.bytes).toBe(bytes)
  })
})

describe('multipart parser', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;charset=utf-8;boundary=----x', '----x'],
    ['multipart/mixed; boundary=abc', null],
    ['application/x-www-form-urlencoded', null],
    ['multipart/form-data', null],
    [undefined, null],
  ])('boundary of %j is %j', (type, boundary) => {
    // The type is matched whatever its case, a quoted boundary may contain a blank or a semicolon,
    // and anything that yields no form boundary, a missing header included, gives null.
    expect(boundaryOf(type)).toBe(boundary)
  })

  it('reads names, file names with quotes and types', () => {
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a \\"q\\".png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n' +
        '--b\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n--b--\r\n',
    )
    const parts = parseMultipart(body, 'b')
    // The file name comes back without its escaping backslashes, the line break before a delimiter
    // is not part of the data, and a plain field has undefined, not empty text, for file name and
    // type.
    expect(parts?.map((p) => [p.name, p.filename, p.contentType, p.data.toString()])).toEqual([
      ['file', 'a "q".png', 'image/png', 'PNGDATA'],
      ['note', undefined, undefined, 'hi'],
    ])
  })

  it.each([
    ['no delimiter', 'just text'],
    ['no closing delimiter', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['no header end', '--b\r\nContent-Disposition: form-data; name="a"'],
  ])('%s is not well formed', (_name, text) => {
    // A body that breaks off gives null for the whole, not the parts read so far, so a caller
    // cannot mistake half a form for a complete one.
    expect(parseMultipart(Buffer.from(text), 'b')).toBeNull()
  })
})

describe('static pictures', () => {
  // The file is written into the real public folder, so a random name keeps it from overwriting a
  // picture there.
  const name = `test-${randomBytes(4).toString('hex')}.png`
  afterEach(async () => {
    // `force` keeps the clean-up from failing after the cases below, which write no file.
    await rm(join(publicDir, name), { force: true })
  })

  it('serves a file from the public folder with its type', async () => {
    await writeFile(join(publicDir, name), PNG)
    h = await start()
    const res = await fetch(`${h.service.url}static/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // The slashes are percent-encoded because fetch would resolve a plain `../` before sending; in
  // this form the path reaches the service as written. The empty path asks for the folder itself.
  it.each(['..%2fconfig.ts', '..%2F..%2Fpackage.json', '%2e%2e%2fconfig.ts', '.gitkeep', 'missing.png', ''])('does not serve %j', async (path) => {
    h = await start()
    expect((await fetch(`${h.service.url}static/${path}`)).status).toBe(404)
  })
})
