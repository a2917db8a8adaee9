/*
 * Lists the topics as picture buttons, each opening its topic's detail window. The request goes
 * out as soon as the page starts, and the rows are drawn from the reply without being kept in
 * module state.
 */
import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { completeImg, delayImg, lazyImg } from '@script/images.ts'
import { openTopicDetail } from '@script/windows.ts'
import { getReqData, pathSegment, serRequest } from '@script/request.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf, sayRefusal } from '@script/replies.ts'
import type { Topic } from '@api/catalogue.ts'

startPage(ajaxTopics)

function ajaxTopics() {
  const req = getReqData('/v4/subject/list', { code__equal: 'normal', is_show__equal: 1 })
  showProgress()
  serRequest(req, (reply) => {
    sayRefusal(reply)
    render(html`${listOf(reply, 'subjectList').map(topicRow)}`, byId('topics'))
    // Called after render, once the rows' lazy pictures are in the page.
    delayImg()
  })
}

function topicRow(topic: Topic) {
  return html`<li>
    <button type="button" class="topic" @click=${() => openTopic(topic)}>
      ${lazyImg(completeImg(topic.singlePicurl), topic.name ?? '', 'topic-picture')}
    </button>
  </li>`
}

function openTopic(topic: Topic) {
  openTopicDetail(topic.name ?? '', { reqpath: `/v4/subject/subjectDetail/${pathSegment(topic.id)}` })
}
