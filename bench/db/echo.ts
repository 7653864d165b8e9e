// Bare WebSocket baselines for the database's latency: an echo, and a broadcast of "B…" messages to every other
// connection.
import { WebSocketServer, type WebSocket } from 'ws'

const port = Number(process.argv[2] ?? 0)
const wss = new WebSocketServer({ host: '127.0.0.1', port }, () => {
  const address = wss.address() ?? ''
  console.log(`echo ready ${typeof address === 'object' ? address.port : address}`)
})
wss.on('connection', (ws: WebSocket) =>
  ws.on('message', (data, isBinary) => {
    const text = data.toString()
    if (text.startsWith('B')) {
      for (const other of wss.clients) if (other !== ws) other.send(text)
    } else ws.send(data, { binary: isBinary })
  }),
)
