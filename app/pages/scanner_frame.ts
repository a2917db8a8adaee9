/*
 * Drives the overlay's back and torch buttons. The overlay does not touch the camera itself: it
 * passes each tap on as a call and keeps its own note of whether the light is on.
 */
import { hasTorch } from '@shell/page.ts'
import { closeLight, closeScanner, openLight } from '@script/pageCalls.ts'
import { byId, startPage } from '@script/pageShape.ts'

let lightOn = false

startPage(() => {
  byId('back').addEventListener('click', closeScanner)
  byId('torch').addEventListener('click', switchLight)
  // The button works from the start and is disabled only once the device is known to have no
  // torch.
  void hasTorch().then((has) => {
    if (!has) markNoTorch()
  })
})

function switchLight() {
  if (lightOn) closeLight()
  else openLight()
  lightOn = !lightOn
  const torch = byId('torch')
  torch.classList.toggle('on', lightOn)
  torch.setAttribute('aria-pressed', String(lightOn))
}

function markNoTorch() {
  const torch = byId<HTMLButtonElement>('torch')
  torch.disabled = true
  torch.setAttribute('aria-label', '此设备无闪光灯')
  byId('torchNote').hidden = false
}
