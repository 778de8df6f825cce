import { createConnection, createServer, type Socket } from 'node:net';

export interface SlowLink {
  /** The database URL, reached through the link. */
  url: string;
  /** What the database sends takes this long to arrive from now on (0: at once). */
  setDelay(ms: number): void;
  close(): Promise<void>;
}

/**
 * A TCP link to the PostgreSQL server of `databaseUrl` on which whatever the server sends
 * arrives `delay` ms late, in order: an instance on a slow or busy network, whose notifications
 * come in after its clients' next requests. What the instance sends goes through at once.
 */
export async function slowLink(databaseUrl: string): Promise<SlowLink> {
  const target = new URL(databaseUrl);
  let delay = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({
      host: target.hostname,
      port: Number(target.port || 5432),
    });
    sockets.add(client).add(upstream);
    let due = 0;
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      due = Math.max(Date.now() + delay, due);
      const wait = due - Date.now();
      if (wait <= 0) client.write(chunk);
      else setTimeout(() => client.writable && client.write(chunk), wait);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the link has no port');
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);
  return {
    url: url.toString(),
    setDelay(ms) {
      delay = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
