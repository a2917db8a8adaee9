// The baseline of the service budget, run in its own process: Fastify parsing the same form and
// answering a fixed reply, with nothing else. Arguments: port, file with the reply's JSON.
import fastifyFormbody from '@fastify/formbody'
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

const [port, replyFile] = process.argv.slice(2)
if (!port || !replyFile) throw new Error('usage: bareRoute.ts PORT REPLY_FILE')
const reply: unknown = JSON.parse(readFileSync(replyFile, 'utf8'))

const app = Fastify({ logger: false })
await app.register(fastifyFormbody)
app.post('/bare', async () => reply)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
await app.listen({ port: Number(port), host: '127.0.0.1' })
