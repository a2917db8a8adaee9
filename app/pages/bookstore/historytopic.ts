import { html, render } from 'lit-html'
import { onReady, showProgress, toast } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { completeImg, delayImg, lazyImg } from '@script/images.ts'
import { openTopicDetail } from '@script/windows.ts'
import { getReqData, seg, serRequest } from '@script/request.ts'

interface TopicEntry {
  id: string | number
  name?: string
  singlePicurl?: string
}

onReady(() => {
  refreshRem(640)
  ajaxTopics()
})

function ajaxTopics() {
  const req = getReqData()
  req.path = '/v4/subject/list'
  req.code__equal = 'normal'
  req.is_show__equal = 1
  showProgress()
  serRequest(req, (reply) => {
    if (!reply.status && reply.message) toast({ msg: reply.message, location: 'middle' })
    const topics = Array.isArray(reply.subjectList) ? (reply.subjectList as TopicEntry[]) : []
    render(html`${topics.map(topicRow)}`, document.getElementById('topics')!)
    delayImg()
  })
}

function topicRow(topic: TopicEntry) {
  return html`<li>
    <button type="button" class="topic" @click=${() => openTopic(topic)}>
      ${lazyImg(completeImg(topic.singlePicurl), topic.name ?? '', 'topic-picture')}
    </button>
  </li>`
}

function openTopic(topic: TopicEntry) {
  openTopicDetail(topic.name ?? '', { reqpath: `/v4/subject/subjectDetail/${seg(topic.id)}` })
}
