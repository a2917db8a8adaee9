// The info panel over the bookcase map: where the tapped bookcase stands and who owns it.

import { byId, startPage } from '@script/pageShape.ts'
import type { BookcaseInfoParams } from '@script/windows.ts'

/** The same for every bookcase. */
const HOLDINGS = '藏书：80本'

startPage(({ params }) => {
  const { frameParam } = params as Partial<BookcaseInfoParams>
  if (frameParam) setInfo(String(frameParam.deviceAddress ?? ''), String(frameParam.orgName ?? ''))
})

function setInfo(deviceAddress: string, orgName: string) {
  byId('address').textContent = `所在位置：${deviceAddress}`
  byId('org').textContent = `所属机构：${orgName}`
  byId('holdings').textContent = HOLDINGS
}
