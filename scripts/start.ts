import { createServer } from 'vite';

/** Runs the app on loopback for development and prints the address to open. */
async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 5173);
  const server = await createServer({ server: { host: '127.0.0.1', port } });
  await server.listen();
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`\nKivelto is running. Open ${url} in a browser (two profiles are two users).\n`);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
