// A bare WebSocket echo server, the baseline the database's latency is compared with.
import { WebSocketServer } from 'ws'

const port = Number(process.argv[2] ?? 0)
const wss = new WebSocketServer({ host: '127.0.0.1', port }, () => {
  const address = wss.address() ?? ''
  console.log(`echo ready ${typeof address === 'object' ? address.port : address}`)
})
wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })))
