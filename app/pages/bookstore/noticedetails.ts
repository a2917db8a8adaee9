import { html, render } from 'lit-html'
import { onReady, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { getReqData, seg, serRequest } from '@script/request.ts'
import { richText } from '@script/richText.ts'

interface Article {
  title?: string
  content?: string
}

onReady(({ params }) => {
  refreshRem(640)
  ajaxArticle(String(params.id ?? ''))
})

function ajaxArticle(id: string) {
  const req = getReqData()
  req.path = `/article/${seg(id)}`
  serRequest(req, (reply) => {
    if (!reply.status && reply.message) toast({ msg: reply.message, location: 'middle' })
    const article = (typeof reply.article === 'object' && reply.article !== null ? reply.article : {}) as Article
    render(
      html`<h1 class="notice-title">${richText(article.title)}</h1>
        <div class="notice-content">${richText(article.content)}</div>`,
      document.getElementById('article')!,
    )
  })
}
