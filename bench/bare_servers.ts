// The baselines of the service benchmark, each run in a process of its own:
//   `node --import tsx bench/bare_servers.ts http PORT`     a bare node:http server (the load client's ceiling)
//   `node --import tsx bench/bare_servers.ts fastify PORT`  a bare Fastify route, no hooks, no storage
import http from 'node:http';
import Fastify from 'fastify';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);
const BODY = JSON.stringify({ ok: true });

if (kind === 'http') {
  http
    .createServer((_request, response) => {
      response
        .writeHead(200, { 'content-type': 'application/json', 'content-length': BODY.length })
        .end(BODY);
    })
    .listen(port, '127.0.0.1', () => console.log('ready'));
} else if (kind === 'fastify') {
  const app = Fastify({ logger: false });
  app.get('/health', async () => ({ ok: true }));
  app.listen({ port, host: '127.0.0.1' }).then(() => console.log('ready'));
} else {
  console.error('usage: bare_servers.ts http|fastify PORT');
  process.exit(2);
}
