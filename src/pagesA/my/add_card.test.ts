import { describe, expect, it, vi } from 'vitest'
import { server } from '@/common/server'
import { FAIL, type ReplySource } from '@/platform/testing'
import { deferred, recorder, startApp, type App } from '../../../tests/harness'
import { describeBadReplies } from '../../../tests/badReplies'
import { STORED, texts, useFakeClock } from '../../../tests/wallet.fixtures'
import { verificationAddressAllowed } from './add_card.verify'

const FORM = 'pagesA/my/add_card'
const VERIFY = 'BankCard4EVerification'
const CARD_NO = '6222021000123456781'
const REAL_NAME = { code: 0, msg: '', truly_member: { data: { name: '林晓', idcard: '110101199003070000', status: 1 } } }
const MATCH = { Result: 0, Description: '验证通过' }
const STORED_OK = { code: 0, msg: '' }

interface Script {
  realName?: ReplySource
  verify?: ReplySource
  insert?: ReplySource
}

async function openForm(o: Script = {}): Promise<{ app: App; log: string[]; heard: string[] }> {
  const log: string[] = []
  const heard: string[] = []
  const app = await startApp({
    storage: STORED,
    screens: { 'pages/index/index': null, 'pagesA/my/my_card': recorder('cards', log), 'pagesA/my/bank_list': recorder('chooser', log) },
    script: (t) => {
      t.reply('truly_member.query', o.realName ?? REAL_NAME)
      t.reply(VERIFY, o.verify ?? MATCH)
      t.reply('bank_card.insert', o.insert ?? STORED_OK)
      t.platform.events.on('card', () => heard.push('card'))
    },
  })
  await app.open('pagesA/my/my_card')
  await app.open(FORM)
  await vi.advanceTimersByTimeAsync(300)
  await app.settle()
  return { app, log, heard }
}

async function chooseBank(app: App, bank = { id: '102', name: '中国工商银行' }) {
  app.platform.events.emit('choosedata', bank)
  await app.settle()
}

async function chooseBranch(app: App, branch = { id: '1020001', name: '中国工商银行北京支行' }) {
  app.platform.events.emit('choosesubdata', branch)
  await app.settle()
}

async function fill(app: App) {
  await app.type('银行卡号', CARD_NO)
  await chooseBank(app)
  await chooseBranch(app)
  await app.type('预留手机', '13900000001')
}

const submit = (app: App) => app.tapSelector('.main_btn')
const button = (app: App) => app.top()!.querySelector<HTMLButtonElement>('.main_btn')!
const verifications = (app: App) => app.t.requests.filter((r) => r.url.includes(VERIFY))
const values = (app: App) => texts(app, '.form-field')

useFakeClock()

describe('the add-card form: what it shows', () => {
  it('the name and ID of the real-name record, whatever its status, and six rows marked required', async () => {
    const { app } = await openForm({ realName: { code: 0, msg: '', truly_member: { data: { name: '林晓', idcard: '110101199003070000', status: 0 } } } })
    expect(app.host.top!.title).toBe('添加银行卡')
    expect(texts(app, '.form-label')).toEqual(['*姓名', '*身份证号', '*银行卡号', '*开户银行', '*开户支行', '*预留手机'])
    expect(values(app).slice(0, 2)).toEqual(['林晓', '110101199003070000'])
    expect(values(app).slice(3, 5)).toEqual(['请选择开户银行', '请选择开户支行'])
    expect(app.t.loadings).toContain('加载中...')
  })

  it.each([
    ['no record', { code: 0, msg: '', truly_member: { data: {} } }, []],
    ['a failed request', FAIL, ['服务器连接错误']],
  ])('%s: empty name and ID rows', async (_, reply, toasts) => {
    const { app } = await openForm({ realName: reply })
    expect(values(app).slice(0, 2)).toEqual(['', ''])
    expect(app.t.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('the bank row opens the chooser for banks; the branch row asks for a bank first, then opens it for that bank', async () => {
    const { app, log } = await openForm()
    app.findByText('请选择开户支行').click()
    await app.settle()
    expect(app.t.lastToast()).toBe('请先选择开户银行')
    expect(log.filter((l) => l.startsWith('chooser:load'))).toEqual([])
    app.findByText('请选择开户银行').click()
    await app.settle()
    expect(log).toContain('chooser:load {"type":"0"}')
    await app.host.navigateBack()
    await chooseBank(app, { id: '1&2', name: '某银行' })
    app.findByText('请选择开户支行').click()
    await app.settle()
    expect(app.stack().at(-1)).toBe('pagesA/my/bank_list')
    expect(log).toContain('chooser:load {"type":"1","root_code":"1%262"}')
  })

  it('a bank chosen after a branch clears the branch', async () => {
    const { app } = await openForm()
    await fill(app)
    expect(values(app)[4]).toBe('中国工商银行北京支行')
    await chooseBank(app, { id: '105', name: '中国建设银行' })
    expect(values(app).slice(3, 5)).toEqual(['中国建设银行', '请选择开户支行'])
    await submit(app)
    expect(app.t.lastToast()).toBe('请选择开户支行')
    expect(verifications(app)).toEqual([])
  })
})

describe('the add-card form: submitting', () => {
  it.each([
    ['nothing', [], '请输入正确的银行卡号'],
    ['a card number', ['card'], '请选择开户银行'],
    ['and a bank', ['card', 'bank'], '请选择开户支行'],
    ['and a branch', ['card', 'bank', 'branch'], '请输入银行预留手机号'],
  ])('with %s it stops at "%s"', async (_, given, toast) => {
    const { app } = await openForm()
    if (given.includes('card')) await app.type('银行卡号', '12')
    if (given.includes('bank')) await chooseBank(app)
    if (given.includes('branch')) await chooseBranch(app)
    await submit(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(verifications(app)).toEqual([])
  })

  it('verifies the four elements, in the body only and without the session, then stores the card and goes back', async () => {
    const check = deferred<unknown>()
    const { app, heard } = await openForm({ verify: () => check.promise })
    await fill(app)
    await submit(app)
    const [sent] = verifications(app)
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe(server.queryBankCard4EVerification)
    expect(sent.body).toBe(`Name=${encodeURIComponent('林晓')}&IdCard=110101199003070000&BankCard=${CARD_NO}&Phone=13900000001`)
    expect(button(app).disabled).toBe(true)
    await submit(app)
    expect(verifications(app)).toHaveLength(1)

    check.resolve({ Result: '0' })
    await app.settle()
    const [stored] = app.t.sent('bank_card.insert')
    expect(stored.form).toEqual({
      name: '林晓',
      card_no: CARD_NO,
      idcard: '110101199003070000',
      mobile: '13900000001',
      bank_code: '102',
      bank_name: '中国工商银行',
      bank_branch: '中国工商银行北京支行',
      branch_code: '1020001',
    })
    // card and ID numbers never go into an address
    for (const r of [...app.t.requests]) expect(r.url).not.toContain(CARD_NO)
    expect(app.stack().join()).not.toContain(CARD_NO)
    expect(app.t.lastToast()).toBe('添加成功')
    expect(heard).toEqual(['card'])
    expect(app.stack().at(-1)).toBe('pagesA/my/my_card')
  })

  it('a member without a real-name record still asks the service, with an empty name and ID', async () => {
    const { app } = await openForm({ realName: { code: 0, msg: '', truly_member: { data: {} } }, verify: { Result: 1, Description: '持卡人身份信息不完整' } })
    await fill(app)
    await submit(app)
    expect(verifications(app)[0].form).toMatchObject({ Name: '', IdCard: '' })
    expect(app.t.lastToast()).toBe('持卡人身份信息不完整')
  })

  it.each([
    ['the verification refuses', { verify: { Result: 1, Description: '银行卡信息与持卡人信息不一致' } }, '银行卡信息与持卡人信息不一致', 0],
    ['"1" as text refuses too', { verify: { Result: '1', Description: '银行卡号有误' } }, '银行卡号有误', 0],
    ['the verification cannot be reached', { verify: FAIL }, '服务器连接错误', 0],
    ['a verification that refuses without a reason', { verify: { Result: 1 } }, '服务器连接错误', 0],
    ['a verification answer without a result', { verify: {} }, '服务器连接错误', 0],
    ['the service refuses to store it', { insert: { code: 1, msg: '该银行卡已添加' } }, '该银行卡已添加', 1],
    ['storing cannot be reached', { insert: FAIL }, '服务器连接错误', 1],
    ['a stored card with a message', { insert: { code: 0, msg: '绑定成功' } }, '绑定成功', 1],
  ])('%s: "%s"', async (label, script, toast, inserts) => {
    const { app, heard } = await openForm(script)
    await fill(app)
    await submit(app)
    expect(app.t.lastToast()).toBe(toast)
    expect(app.t.sent('bank_card.insert')).toHaveLength(inserts)
    if (label.startsWith('a stored card')) return expect(heard).toEqual(['card'])
    // the form stays with what was typed, ready for another try
    expect(heard).toEqual([])
    expect(app.host.top!.route).toBe(FORM)
    expect(button(app).disabled).toBe(false)
    expect(app.top()!.querySelector<HTMLInputElement>('[placeholder="银行卡号"]')!.value).toBe(CARD_NO)
  })

  it('a verification address that is neither https nor this machine gets nothing', async () => {
    const table = server as { queryBankCard4EVerification: string }
    const address = table.queryBankCard4EVerification
    table.queryBankCard4EVerification = 'http://verify.example.com/TAKLEM/api/BankCard4EVerification'
    try {
      const { app } = await openForm()
      await fill(app)
      await submit(app)
      expect(verifications(app)).toEqual([])
      expect(app.t.lastToast()).toBe('服务器连接错误')
      expect(button(app).disabled).toBe(false)
    } finally {
      table.queryBankCard4EVerification = address
    }
  })

  it.each([
    ['https://verify.example.com/TAKLEM/api/BankCard4EVerification', true],
    ['http://127.0.0.1:8090/TAKLEM/api/BankCard4EVerification', true],
    ['http://localhost:8090/x', true],
    ['http://[::1]:8090/x', true],
    ['http://verify.example.com/x', false],
    ['http://127.0.0.1.example.com/x', false],
    ['https://user:secret@verify.example.com/x', false],
    ['ftp://verify.example.com/x', false],
    ['', false],
  ])('the four elements may go to %s: %s', (address, allowed) => {
    expect(verificationAddressAllowed(address)).toBe(allowed)
  })
})

const fillAndSubmit = async (app: App) => {
  await fill(app)
  await submit(app)
}

describeBadReplies(
  {
    route: FORM,
    storage: STORED,
    replies: { 'truly_member.query': REAL_NAME, [VERIFY]: MATCH, 'bank_card.insert': STORED_OK },
    act: async (app, method) => {
      if (method !== 'truly_member.query') await fillAndSubmit(app)
    },
    retry: async (app, method) => {
      if (method === 'truly_member.query') {
        await app.host.navigateBack()
        await app.open(FORM)
      } else if (app.host.top!.route === FORM) {
        await submit(app)
      } else {
        // a code-0 reply stored the card and closed the form: add another
        await app.open(FORM)
        await vi.advanceTimersByTimeAsync(300)
        await fillAndSubmit(app)
      }
    },
    works: (app, method) => {
      if (method === 'truly_member.query') return expect(values(app).slice(0, 2)).toEqual(['林晓', '110101199003070000'])
      // stored: back on the screen below, told so
      expect(app.host.top!.route).not.toBe(FORM)
      expect(app.t.lastToast()).toBe('添加成功')
    },
  },
  {
    // the form shows with empty name and ID rows
    'truly_member.query': { failed: '服务器连接错误', drawn: '.main_btn' },
    // the verification service speaks no envelope: an answer that is no match and says nothing is as good as none
    [VERIFY]: { failed: '服务器连接错误', refused: '服务器连接错误', signedOut: '服务器连接错误', drawn: '.main_btn' },
    'bank_card.insert': { failed: '服务器连接错误', drawn: '.main_btn' },
  },
)
