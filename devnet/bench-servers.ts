import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { startDevnet } from './devnet';

/**
 * The server side of the relay benchmark, run as its own process as the devnet is in
 * use: a devnet without a rate limit that holds in memory, one that keeps what it holds
 * in a data folder, a bare `ws` echo, and a bare `ws` forwarder (the least a relay hop is). Prints one JSON line with their addresses,
 * answers each "cpu" line of its input with the CPU time it has used, and stops when its
 * input closes.
 */
const unlimited = { ratePerSecond: 1e9, rateBurst: 1e9 };
const devnet = await startDevnet({ relay: unlimited });
// On the project's disk: a RAM-backed temp folder would hide what writing costs.
const dataDir = resolve(mkdtempSync('.bench-db-relay-'));
const onDisk = await startDevnet({ relay: unlimited, dataDir });
const server = createServer();
const wss = new WebSocketServer({ server, perMessageDeflate: false });
wss.on('connection', (ws) => {
  ws.on('error', () => {});
  ws.on('message', (data) => ws.send(String(data)));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
// The least a relay hop is: each frame on "/send" goes on to the socket of "/receive" and
// is answered with a short text, in that order, as the relay delivers and then answers.
const forwardServer = createServer();
const forwarder = new WebSocketServer({ server: forwardServer, perMessageDeflate: false });
let receiver: WebSocket | null = null;
forwarder.on('connection', (ws, request) => {
  ws.on('error', () => {});
  if (request.url === '/receive') {
    receiver = ws;
    return;
  }
  ws.on('message', (data, isBinary) => {
    receiver?.send(data, { binary: isBinary });
    ws.send('sent');
  });
});
await new Promise<void>((resolve) => forwardServer.listen(0, '127.0.0.1', resolve));
const forwardPort = (forwardServer.address() as AddressInfo).port;
console.log(
  JSON.stringify({
    devnet: devnet.url,
    onDisk: onDisk.url,
    echo: `ws://127.0.0.1:${port}`,
    forward: `ws://127.0.0.1:${forwardPort}`,
  }),
);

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
  for (const ws of [...wss.clients, ...forwarder.clients]) ws.terminate();
  wss.close();
  forwarder.close();
  server.close();
  forwardServer.close();
  void Promise.all([devnet.stop(), onDisk.stop()]).then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
