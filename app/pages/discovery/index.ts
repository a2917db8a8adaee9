// The discovery tab: the daily recommendation, the points mall and the topic archive.

import { byId, startPage } from '@script/pageShape.ts'
import { listen } from '@script/pageCalls.ts'
import { innerNewsDot } from '@script/newsDot.ts'
import { openDailyRecommend, openHistoryTopic, openIntegralCity, openPersonalCenter, openSearch } from '@script/windows.ts'

startPage(() => {
  // Repeats the unread question each time the host reports the tab as shown, so messages read
  // elsewhere clear the dot.
  listen('viewappear', innerNewsDot)
  byId('personal').addEventListener('click', openPersonalCenter)
  byId('search').addEventListener('click', openSearch)
  byId('dailyRecommend').addEventListener('click', openDailyRecommend)
  byId('integralCity').addEventListener('click', openIntegralCity)
  byId('historyTopic').addEventListener('click', openHistoryTopic)
  // Asks once at start too, without waiting for a viewappear.
  innerNewsDot()
})
