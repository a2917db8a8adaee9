/*
 * Covers the host windows that draw their own title bar, and the consult page shown in one of
 * them. The shared behaviour runs once per variant: the title, the hosted frame, the back button
 * and the reaction to a new bar height. The buttons that differ between the variants have tests of
 * their own. mountPage supplies the window's parameters, and the tests read back the frames,
 * closings, chats and requests it recorded.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

describe.each(['third_win', 'onlineconsult_win'])('host window %s', (variant) => {
  test('titles the bar and hosts the page as a frame named after the title; back closes the window', async () => {
    const frameParam = { bookId: '12', from: '书城' }
    const h = await mountPage(variant, {
      windowName: 'bookdetails',
      params: { title: '图书详情：一个很长很长的书名', frameUrl: 'bookstore/bookdetails', frameParam },
    })
    expect(h.text('#title')).toBe('图书详情：一个很长很长的书名')
    // The top is 0 because the header has no measured height in the test page; the next test gives
    // it one.
    expect(h.frames).toEqual([
      { name: '图书详情：一个很长很长的书名', url: 'bookstore/bookdetails', pageParam: frameParam, rect: { top: 0, bottom: 0 } },
    ])
    await h.click('#back')
    expect(h.closed).toEqual([{ kind: 'closeWin' }])
  })

  test('the hosted page follows a title bar that grows with the width', async () => {
    const h = await mountPage(variant, { params: { title: '登录', frameUrl: 'personalcenteral/login' } })
    // Sets the height by hand, as nothing is laid out here. The first resize finds 58 instead of 0
    // and opens the frame again under the same name with top 58. The second finds 58 unchanged and
    // must do nothing, hence two entries and not three.
    Object.defineProperty(document.getElementById('header')!, 'offsetHeight', { value: 58, configurable: true })
    window.dispatchEvent(new Event('resize'))
    window.dispatchEvent(new Event('resize'))
    expect(h.frames.map((frame) => [frame.name, frame.url, frame.rect])).toEqual([
      ['登录', 'personalcenteral/login', { top: 0, bottom: 0 }],
      ['登录', 'personalcenteral/login', { top: 58, bottom: 0 }],
    ])
  })

  test('hands the hosted page empty parameters when none were given', async () => {
    // frameParam is left out here, and the window must turn that into an empty object rather than
    // pass on undefined.
    const h = await mountPage(variant, { params: { title: '登录', frameUrl: 'personalcenteral/login' } })
    expect(h.frames[0]?.pageParam).toEqual({})
  })
})

describe('title bar buttons', () => {
  test('the consult button opens the chat with a white title and asks the service nothing', async () => {
    const h = await mountPage('onlineconsult_win', {
      params: { title: '在线咨询', frameUrl: 'bookstore/velmoria/index' },
    })
    await h.click('#consult')
    expect(h.chat.opened).toEqual([{ titleColor: '#ffffff' }])
    expect(h.requests).toEqual([])
  })

  test('the share button is drawn and labelled', async () => {
    const h = await mountPage('third_win', { params: { title: '每日推荐', frameUrl: 'discovery/detail' } })
    expect(h.$('#share')?.getAttribute('aria-label')).toBe('分享')
  })
})

test('the consult page shows the service introduction as a lazy picture', async () => {
  const h = await mountPage('bookstore/velmoria/index', { windowName: 'onlineconsult_win', frameName: '在线咨询' })
  const picture = h.$<HTMLImageElement>('#intro img.delayimg')!
  expect(picture.getAttribute('alt')).toBe('Velmoria 阅读服务介绍')
  expect(picture.getAttribute('src')).toBe(`${settings.baseURL}/image/velmoria-intro.svg`)
  // Reads the picture's data-delayed attribute.
  expect(picture.dataset.delayed).toBe('delayed')
})
