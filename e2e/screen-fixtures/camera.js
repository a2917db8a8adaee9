/* global document, setInterval */
// A camera stand-in: a canvas stream played by each video but the paused one.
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
for (const video of document.querySelectorAll('video')) {
  video.srcObject = stream
  if (!video.classList.contains('paused')) await video.play()
}
document.documentElement.dataset.ready = 'playing'
