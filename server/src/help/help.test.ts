/*
 * Follows reader help from the list to each address it gives, and compares both with the seeded
 * articles. Each test has a newly seeded app of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, signedPost } from '../testing/helpers.ts'
import type { App } from '../app.ts'
import { HELP_ARTICLES } from './seed.ts'

let app: App
beforeEach(async () => {
  app = await buildTestApp({ seed: true })
})
afterEach(async () => {
  await app.close()
})

describe('reader help', () => {
  it('lists every article in order, and each listed address answers its article', async () => {
    const { reply } = await signedPost(app, '/help')
    const list = reply.menuItemList
    // The names are compared in sequence, so the seed's array must stand in the order of the list.
    expect(list.map((item) => item.name)).toEqual(HELP_ARTICLES.map((article) => article.name))
    for (const [index, item] of list.entries()) {
      const article = (await signedPost(app, item.url)).reply
      expect(article).toMatchObject({
        status: true,
        article: { title: HELP_ARTICLES[index]!.title, gmt_publish: expect.any(String), content: HELP_ARTICLES[index]!.content },
      })
    }
  })

  // An id without a row and one that is no number get the same answer; `toEqual` also fails on an
  // added `errorKey`.
  it.each(['/help/99999', '/help/abc'])('answers %s without an article', async (path) => {
    expect((await signedPost(app, path)).reply).toEqual({ status: false, message: '文章不存在' })
  })
})
