import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { getReqData, serRequest } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { paramsOf, type LibProfileParams } from '@script/windows.ts'
import type { HelpArticleReply } from '@api/support.ts'
import type { SentPath } from '@api/index.ts'

type Article = HelpArticleReply['article']

// The fallback matters because String(undefined) would yield the text "undefined" as a path.
startPage(({ params }) => ajaxArticle(String(paramsOf<LibProfileParams>(params).menuItemUrl ?? '')))

/** The help list hands over the article's service path, asked as it stands. */
function ajaxArticle(path: string) {
  const req = getReqData(path as SentPath<'/help/:id'>)
  showProgress()
  serRequest(req, (reply) => {
    if (typeof reply.article === 'object' && reply.article) drawArticle(reply.article)
  })
}

function drawArticle(article: Partial<Article>) {
  byId('article').className = 'help-article'
  render(
    html`<h1 class="help-title">${article.title}</h1>
      <p class="help-time">${article.gmt_publish}</p>
      <div class="help-content">${richText(article.content)}</div>`,
    byId('article'),
  )
}
