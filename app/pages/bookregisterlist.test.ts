/*
 * Checks the registration list page by mounting it with a stored user and answering its request by
 * hand. One test follows the three statuses through their rows, the other covers a reply without a
 * list.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const reader = { id: 7, vlmlogin_uuuid: 'tok', name: 'r1', nickname: 'R', cellphone: '13800138000', gender: 1 }
/**
 * The status doubles as the index of its label, so 1 gives "已采购" and 2 gives "已拒绝". Fields in more
 * are spread last and override the defaults, such as a null book_id.
 */
const registration = (id: number, status: number, more: object = {}) => ({
  id,
  gmt_create: '2024-05-01 10:00',
  status,
  statusStr: ['待处理', '已采购', '已拒绝'][status],
  book_title: `书${id}`,
  book_isbn: '9780306406157',
  book_id: null,
  adminmsg: '',
  ...more,
})

const mountList = () => mountPage('bookregisterlist', { windowName: 'bookregisterlist', prefs: { user: reader } })

describe('registration list', () => {
  test('rows in the order received: an accepted one opens its book, a refused one gives the reason, a pending one neither', async () => {
    const h = await mountList()
    expect(h.progress).toMatchObject({ title: '努力加载中...', text: '请稍等' })
    await h.answer('/user/checkinList', {
      status: true,
      checkinList: [registration(3, 1, { book_id: 12 }), registration(2, 2, { adminmsg: '已绝版' }), registration(1, 0)],
    })
    const row = (id: number) => h.$(`.registration[data-id="${id}"]`)!
    expect(h.$$('.registration').map((r) => r.dataset.id)).toEqual(['3', '2', '1'])
    // Runs of whitespace from the template are collapsed first, so the comparison does not depend
    // on its indentation.
    expect(row(3).textContent?.replace(/\s+/g, ' ').trim()).toBe('登记时间：2024-05-01 10:00已采购 书名： 书3 ISBN：9780306406157 查看图书')
    expect(row(2).querySelector('.registration-reason')?.textContent).toBe('拒绝原因：已绝版')
    expect(row(2).querySelector('button')).toBeNull()
    expect(row(1).querySelector('button, .registration-reason')).toBeNull()

    await h.click(row(3).querySelector('button')!)
    expect(h.windows).toEqual([
      {
        name: 'bookinfo',
        url: 'second_win',
        pageParam: { title: '图书详情', frameUrl: 'bookstore/bookdetails', frameParam: { bookId: 12 } },
      },
    ])
    await h.click('#back')
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('no records says so', async () => {
    const h = await mountList()
    // The reply succeeds but carries no checkinList, so the page has to treat the missing field as
    // an empty list.
    await h.answer('/user/checkinList', { status: true })
    expect(h.text('#registerList')).toBe('暂无记录')
  })
})
