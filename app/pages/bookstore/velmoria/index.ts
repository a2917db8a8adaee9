// The service's introduction, shown in the consult window: one picture at full width.

import { render } from 'lit-html'
import { delayImg, lazyImg, withBase } from '@script/images.ts'
import { byId, startPage } from '@script/pageShape.ts'

startPage(() => {
  render(lazyImg(withBase('/image/velmoria-intro.svg'), 'Velmoria 阅读服务介绍', 'intro-picture'), byId('intro'))
  delayImg()
})
