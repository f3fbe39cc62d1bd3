/*
 * Runs the client against a local HTTP server whose paths act out slow, oversized and ordinary
 * replies; other paths echo the method and body. The server starts on a free port before the
 * tests, and the base address is built from that port. The endless reply also records how much it
 * sent, so a test can check from the server's side that the client really stopped reading.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpBodyTooLargeError, HttpTimeoutError } from './fetch_http_client';

let server: http.Server;
let base = '';
/** What the endless reply managed to send before the client hung up. */
const endless = { sent: 0, closed: Promise.resolve() };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/declared-300mb') {
      // Promises 300 MB but sends 1 KB and never ends, so the refusal has to come from the header,
      // not from counting bytes.
      res.writeHead(200, { 'content-length': String(300 * 1024 * 1024) });
      res.write(Buffer.alloc(1024));
    } else if (req.url === '/endless') {
      // No declared length: a megabyte at a time until the client stops reading.
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const chunk = Buffer.alloc(1024 * 1024, 7);
      endless.sent = 0;
      // Renewed on each request; awaiting it lets the test read the sent count after the
      // connection has gone and the count is final.
      endless.closed = new Promise((resolve) => res.on('close', resolve));
      const pump = () => {
        while (!res.destroyed && endless.sent < 1024 * 1024 * 1024) {
          endless.sent += chunk.length;
          // A false return means the socket's buffer is full. Waiting for drain ties the count to
          // what the client takes, rather than queueing the whole gigabyte in memory.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      pump();
    } else if (req.url === '/three-mb') {
      res.end(Buffer.alloc(3 * 1024 * 1024, 1));
    } else if (req.url === '/slow-headers') {
      // Nothing goes out before the timer fires, so the client is still waiting for headers.
      setTimeout(() => res.end('late'), 2000);
    } else if (req.url === '/slow-body') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The first write sends the headers along, which ends the connect phase and leaves the
      // client waiting for the body.
      res.write('part');
      setTimeout(() => res.end('rest'), 2000);
    } else {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        res.writeHead(201, { 'x-echo': req.method ?? '' });
        res.end(`${String(req.method)} ${body}`);
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Some replies are left unfinished, and close() alone would wait for their connections to end.
  server.closeAllConnections();
  server.close();
});

describe('HTTP client', () => {
  const client = new FetchHttpClient();

  it('sends a body and reads status, headers and text', async () => {
    const response = await client.send({ method: 'POST', url: `${base}/echo`, body: '{"a":1}', headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(201);
    expect(response.headers['x-echo']).toBe('POST');
    expect(response.text()).toBe('POST {"a":1}');
  });

  it('times out waiting for the reply and while receiving it', async () => {
    await expect(client.send({ method: 'GET', url: `${base}/slow-headers`, connectTimeoutMs: 150 })).rejects.toMatchObject({ phase: 'connect' });
    const slow = client.send({ method: 'GET', url: `${base}/slow-body`, connectTimeoutMs: 1000, receiveTimeoutMs: 150 });
    await expect(slow).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(slow).rejects.toMatchObject({ phase: 'receive' });
  });

  it('refuses addresses that are not http or https', async () => {
    await expect(client.send({ method: 'GET', url: 'file:///etc/passwd' })).rejects.toThrow('Unsupported address');
  });

  it('refuses a reply past the cap by its declared length or while it streams, and keeps one within it', async () => {
    const cap = 4 * 1024 * 1024;
    await expect(client.send({ method: 'GET', url: `${base}/declared-300mb`, maxBytes: cap })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await expect(client.send({ method: 'GET', url: `${base}/endless`, maxBytes: cap })).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await endless.closed;
    // The connection is dropped soon after the cap, not read to its gigabyte end.
    expect(endless.sent).toBeLessThan(64 * 1024 * 1024);
    expect((await client.send({ method: 'GET', url: `${base}/three-mb`, maxBytes: cap })).bytes.length).toBe(3 * 1024 * 1024);
  });
});
