import { html, render } from 'lit-html'
import { onReady } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { completeImg, lazyImg } from '@script/images.ts'
import type { Reply } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { startIntroBookList } from './listing.ts'

interface Topic {
  singlePicurl?: string
  description?: string
}

const ROWS = 10

onReady(({ params }) => {
  refreshRem(640)
  startIntroBookList(params.reqpath, {
    rows: ROWS,
    container: document.getElementById('topicbooks')!,
    noIntro: '暂无简介',
    onFirstReply: drawTopic,
  })
})

function drawTopic(reply: Reply) {
  const topic = (typeof reply.subject === 'object' && reply.subject !== null ? reply.subject : {}) as Topic
  const picture = completeImg(topic.singlePicurl)
  render(
    html`${picture ? lazyImg(picture, '专题图片', 'topic-picture') : ''}
      <div class="topic-description">${topic.description ? richText(topic.description) : '暂无专题简介'}</div>`,
    document.getElementById('topic')!,
  )
}
