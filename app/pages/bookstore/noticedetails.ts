/*
 * Draws one article, chosen by the page parameter `id`, with its title and content both rendered
 * as rich text.
 */
import { html, render } from 'lit-html'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { sayRefusal } from '@script/replies.ts'
import type { ArticleReply } from '@api/messages.ts'

startPage(({ params }) => ajaxArticle(String(params.id ?? '')))

function ajaxArticle(id: string) {
  const req = getReqData(`/article/${pathSegment(id)}`)
  serRequest(req, (reply) => {
    sayRefusal(reply)
    // A missing, null or non-object article becomes an empty object, so reading its title and
    // content cannot throw.
    const article: Partial<ArticleReply['article']> = (typeof reply.article === 'object' && reply.article) || {}
    render(
      html`<h1 class="notice-title">${richText(article.title)}</h1>
        <div class="notice-content">${richText(article.content)}</div>`,
      byId('article'),
    )
  })
}
