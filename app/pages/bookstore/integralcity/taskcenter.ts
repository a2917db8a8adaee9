// The task centre: each task with its points and whether the reader has done it today.

import { html, render } from 'lit-html'
import { showProgress } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { listOf } from '@script/replies.ts'
import { getReqData, serRequest } from '@script/request.ts'
import type { PointTaskReply } from '@api/mall.ts'

type Task = PointTaskReply['pointruleList'][number]

// The tasks are read once per start of the page; a refused reply draws no rows.
startPage(() => {
  const req = getReqData('/mall/pointTask')
  showProgress()
  serRequest(req, (reply) => {
    if (reply.status) innerAlwaysList(listOf(reply, 'pointruleList'))
  })
})

/**
 * Renders the whole list in the order of the reply, which also decides the numbers shown.
 */
function innerAlwaysList(tasks: Task[]) {
  render(html`${tasks.map(taskRow)}`, byId('tasks'))
}

/**
 * The number comes from the position, so index 0 shows 1. A falsy `isUnfinishTask`, a missing one
 * included, counts as done and shows "已完成".
 */
function taskRow(task: Task, index: number) {
  const unfinished = task.isUnfinishTask
  return html`<li class="list-row">
    <span class="task-number" aria-hidden="true">${index + 1}</span>
    <span class="row-main">
      <span class="row-title">${task.name}</span>
      <span class="mall-gain">+${task.point}书币</span>
    </span>
    <span class=${unfinished ? 'task-state' : 'task-state done'}>${unfinished ? '未完成' : '已完成'}</span>
  </li>`
}
