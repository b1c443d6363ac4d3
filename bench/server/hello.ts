// The baseline of the server benchmark: a bare Fastify answering a small JSON object, with nothing of ours in it.
// Prints "port <n>" once it listens on loopback.
import Fastify from 'fastify'

const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`port ${(app.server.address() as { port: number }).port}`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
