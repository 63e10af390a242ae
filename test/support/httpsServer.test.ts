import { startHttpsServer } from './httpsServer';

describe('test HTTPS server', () => {
  it('serves any shop host name through its own fetch, with the name kept in the Host header', async () => {
    const server = await startHttpsServer((_req, res) => res.end('hello'));
    try {
      const res = await server.fetch('https://myshop.tillora.app/login');
      expect(await res.text()).toBe('hello');
      expect(server.requests).toEqual([
        expect.objectContaining({ method: 'GET', host: 'myshop.tillora.app', path: '/login' }),
      ]);
    } finally {
      await server.close();
    }
  });

  it('is not trusted by a fetch that does not know its certificate', async () => {
    const server = await startHttpsServer((_req, res) => res.end('hello'));
    try {
      await expect(fetch(`https://127.0.0.1:${server.port}/`)).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
