// A server for the sandbox benchmark, in its own process so that the load generator does not
// share its event loop:
//   serve.ts sandbox          the sandbox (fresh in-memory database, no app files)
//   serve.ts sandbox-writes   the same, with a database write after every reply, so that each read
//                             finds the reply cache emptied (as when partners change orders all the time)
//   serve.ts bare <file>      a bare node:http server answering every request with the file's bytes as JSON
// Prints one line {"url": ...} when listening; stops on SIGTERM or when stdin closes.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSandbox } from '../server/src/testing/start.ts';

async function start(kind: string | undefined, file: string | undefined): Promise<{ url: string; close(): Promise<void> }> {
  if (kind === 'sandbox') return startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', staticDir: null });
  if (kind === 'sandbox-writes') {
    const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', staticDir: null });
    // A stock write of the vendor's own product: it changes what the order list embeds.
    const write = sandbox.db.prepare(
      `UPDATE products SET quantity = quantity + 1 WHERE id = (SELECT id FROM products ORDER BY id LIMIT 1)`,
    );
    sandbox.server.on('request', (_req, res) => res.once('finish', () => write.run()));
    return sandbox;
  }
  if (kind === 'bare' && file) {
    const body = readFileSync(file);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () =>
        new Promise((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    };
  }
  throw new Error('usage: serve.ts sandbox | serve.ts bare <file>');
}

const server = await start(process.argv[2], process.argv[3]);
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
