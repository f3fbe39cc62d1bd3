import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError } from './fetch_http_client';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/slow-headers') {
      setTimeout(() => res.end('late'), 2000);
    } else if (req.url === '/slow-body') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('part');
      setTimeout(() => res.end('rest'), 2000);
    } else {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(201, { 'x-echo': req.method ?? '' });
        res.end(`${req.method} ${body}`);
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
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
});
