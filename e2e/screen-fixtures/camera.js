/* global document, requestAnimationFrame, setInterval */
// A camera stand-in: a canvas stream played by each video but the paused one; the brief one
// stops again after some frames, before anyone looks.
const canvas = document.createElement('canvas')
canvas.width = 64
canvas.height = 48
const context = canvas.getContext('2d')
const stream = canvas.captureStream()
const paint = () => {
  context.fillStyle = `hsl(${Date.now() % 360} 60% 50%)`
  context.fillRect(0, 0, 64, 48)
}
paint()
setInterval(paint, 50)
const frames = (count) => new Promise((resolve) => (count > 0 ? requestAnimationFrame(() => frames(count - 1).then(resolve)) : resolve()))
for (const video of document.querySelectorAll('video')) {
  video.srcObject = stream
  if (!video.classList.contains('paused')) await video.play()
}
const brief = document.querySelector('video.brief')
if (brief) {
  await frames(20)
  brief.pause()
}
document.documentElement.dataset.ready = 'playing'
