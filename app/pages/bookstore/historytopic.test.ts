/*
 * Mounts the past topics page with two topics and follows them from the request, through the
 * pictures drawn, to the detail window opened by a tap. One topic is plain; the other has a slash
 * in its id and a full picture address, to show the handling of both.
 */
import { describe, expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'
import { settings } from '@script/settings.ts'

describe('past topics', () => {
  test('asks the shown normal topics and opens one by its picture', async () => {
    const h = await mountPage('bookstore/historytopic', {
      windowName: '往期专题',
      frameName: '往期专题',
      replies: {
        '/v4/subject/list': {
          status: true,
          subjectList: [
            { id: 4, name: '春日读诗', singlePicurl: '/upload/topic/4.svg' },
            { id: 'a/b', name: '科幻之夜', singlePicurl: 'https://img.example/5.png' },
          ],
        },
      },
    })
    // The page sets is_show__equal as the number 1, and the recorded field is the text '1'.
    expect(h.requests[0]!.fields).toMatchObject({ code__equal: 'normal', is_show__equal: '1' })
    const pictures = h.$$<HTMLImageElement>('#topics img')
    // The address is read from the data attribute that lazy pictures carry. A path gets the base
    // URL in front, while a full address stays as it is.
    expect(pictures.map((img) => [img.alt, img.dataset.delayImgData])).toEqual([
      ['春日读诗', `${settings.baseURL}/upload/topic/4.svg`],
      ['科幻之夜', 'https://img.example/5.png'],
    ])

    await h.click(h.$$('#topics button')[1]!)
    expect(h.windows).toEqual([
      {
        name: '专题详情',
        url: 'second_win',
        pageParam: { title: '科幻之夜', frameUrl: 'bookstore/topicdetail', frameParam: { reqpath: '/v4/subject/subjectDetail/a%2Fb' } },
      },
    ])
  })
})
