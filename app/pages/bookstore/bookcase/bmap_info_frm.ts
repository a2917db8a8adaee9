// The info panel over the bookcase map: where the tapped bookcase stands and who owns it.

import { page } from '@shell/page.ts'
import { byId, startPage } from '@script/pageShape.ts'
import { fitBookcaseInfo } from '@script/pageCalls.ts'
import type { BookcaseInfoParams } from '@script/windows.ts'

/** The same for every bookcase. */
const HOLDINGS = '藏书：80本'

startPage(({ params }) => {
  const { frameParam } = params as Partial<BookcaseInfoParams>
  if (frameParam) setInfo(String(frameParam.deviceAddress ?? ''), String(frameParam.orgName ?? ''))
  followHeight()
})

/** The lines grow with the text and wrap a long address: the map sizes the panel's frame to them. */
function followHeight() {
  let reported = 0
  new ResizeObserver((entries) => {
    const height = Math.ceil(entries.at(-1)?.borderBoxSize?.[0]?.blockSize ?? 0)
    if (height === 0 || height === reported) return
    reported = height
    fitBookcaseInfo(page().windowName, height)
  }).observe(byId('lines'))
}

function setInfo(deviceAddress: string, orgName: string) {
  byId('address').textContent = `所在位置：${deviceAddress}`
  byId('org').textContent = `所属机构：${orgName}`
  byId('holdings').textContent = HOLDINGS
}
