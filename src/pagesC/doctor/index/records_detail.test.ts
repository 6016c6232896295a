/*
 * Opens the sample health record and compares its two cards, line by line, with fixed texts. The
 * screen sends no request of its own, so no replies are scripted and the cards are read right
 * after opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDesk } from '../../../../tests/desk.fixtures'

afterEach(() => vi.useRealTimers())

const ROUTE = 'pagesC/doctor/index/records_detail'

describe('the sample health record', () => {
  it('shows at once its basic information, the codes 0 as "女" and "未婚", and the four histories in order', async () => {
    const app = await openDesk(ROUTE, { keepTimers: true })
    const cards = Array.from(app.top()!.querySelectorAll('.card'))
    expect(cards.map((c) => c.querySelector('.card-title')!.textContent)).toEqual(['基本信息', '健康信息'])
    const lines = Array.from(cards[0].querySelectorAll('.items')).map((l) => Array.from(l.querySelectorAll('.item')).map((i) => i.textContent))
    // The first item of the line is skipped and left unchecked; the sex and the age follow it.
    // Both codes are 0, so a truthiness test in the screen would lose them.
    expect(lines[0].slice(1)).toEqual(['女', '24岁'])
    expect(lines[1]).toEqual(['168cm', '62kg', 'O型', '未婚', '办公室文员'])
    expect(Array.from(cards[1].querySelectorAll('.history')).map((h) => [h.querySelector('.history-label')!.textContent, h.querySelector('.history-value')!.textContent])).toEqual([
      ['过往病史', '过敏性哮喘'],
      ['过敏史', '粉尘，青霉素'],
      ['家族病史', '无'],
      ['个人习惯', '长时间使用电脑，久坐，熬夜'],
    ])
    // it asks nothing of its own
    expect(app.t.requests.filter((r) => r.routerMethod && r.routerMethod !== 'cart.total')).toEqual([])
  })
})
