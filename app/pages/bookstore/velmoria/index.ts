// The service's introduction, shown in the consult window: one picture at full width.

import { render } from 'lit-html'
import { onReady } from '@shell/page.ts'
import { refreshRem } from '@script/layout.ts'
import { delayImg, lazyImg, withBase } from '@script/images.ts'

onReady(() => {
  refreshRem(640)
  render(lazyImg(withBase('/image/velmoria-intro.svg'), 'Velmoria 阅读服务介绍', 'intro-picture'), document.getElementById('intro')!)
  delayImg()
})
