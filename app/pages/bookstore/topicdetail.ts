/*
 * Shows one topic: its picture and description on top, its books in a paged list below. The
 * request path comes from the page parameters, and the list's first reply also supplies the topic,
 * so no separate request is made for it.
 */
import { html, render } from 'lit-html'
import { completeImg, lazyImg } from '@script/images.ts'
import type { ReplyOf } from '@script/request.ts'
import { richText } from '@script/richText.ts'
import { startIntroBookList } from './listing.ts'
import { byId, startPage } from '@script/pageShape.ts'
import type { SubjectDetailReply } from '@api/catalogue.ts'

const ROWS = 10

startPage(({ params }) => {
  startIntroBookList(params.reqpath, {
    rows: ROWS,
    container: byId('topicbooks'),
    noIntro: '暂无简介',
    onFirstReply: drawTopic,
  })
})

function drawTopic(reply: ReplyOf<SubjectDetailReply>) {
  // A missing, null or non-object subject becomes an empty object, so the reads below yield
  // undefined and the fallback text appears instead of an error.
  const topic: Partial<SubjectDetailReply['subject']> = (typeof reply.subject === 'object' && reply.subject) || {}
  const picture = completeImg(topic.singlePicurl)
  // Without a picture address no image element is drawn, and an empty description gets the
  // placeholder text.
  render(
    html`${picture ? lazyImg(picture, '专题图片', 'topic-picture') : ''}
      <div class="topic-description">${topic.description ? richText(topic.description) : '暂无专题简介'}</div>`,
    byId('topic'),
  )
}
