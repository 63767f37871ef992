import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { startDevnet } from './devnet';

/**
 * The server side of the relay benchmark, run as its own process as the devnet is in
 * use: a devnet without a rate limit and a bare `ws` echo. Prints one JSON line with
 * their addresses, answers each "cpu" line of its input with the CPU time it has used,
 * and stops when its input closes.
 */
const devnet = await startDevnet({ relay: { ratePerSecond: 1e9, rateBurst: 1e9 } });
const server = createServer();
const wss = new WebSocketServer({ server });
wss.on('connection', (ws) => {
  ws.on('error', () => {});
  ws.on('message', (data) => ws.send(String(data)));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
console.log(JSON.stringify({ devnet: devnet.url, echo: `ws://127.0.0.1:${port}` }));

process.stdin.setEncoding('utf8');
let input = '';
process.stdin.on('data', (text: string) => {
  const lines = (input + text).split('\n');
  input = lines.pop() ?? '';
  for (const line of lines) {
    if (line !== 'cpu') continue;
    const usage = process.cpuUsage();
    console.log(JSON.stringify({ cpuMicros: usage.user + usage.system }));
  }
});
process.stdin.on('end', () => {
  for (const ws of wss.clients) ws.terminate();
  wss.close();
  server.close();
  void devnet.stop().then(() => process.exit(0));
});
