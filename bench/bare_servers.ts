// The baselines of the service benchmark, each run in a process of its own:
//   `node --import tsx bench/bare_servers.ts http PORT`     bare node:http servers in four processes sharing
//                                                           the port: more than the load client can drive,
//                                                           so what it reaches is the client's own ceiling
//   `node --import tsx bench/bare_servers.ts fastify PORT`  bare Fastify routes, no hooks, no storage:
//                                                           GET /health, and POST /form with a form body
import cluster from 'node:cluster';
import http from 'node:http';
import Fastify from 'fastify';

const [kind, portText] = process.argv.slice(2);
const port = Number(portText);
const BODY = JSON.stringify({ ok: true });

if (kind === 'http' && cluster.isPrimary) {
  for (let i = 0; i < 4; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else if (kind === 'http') {
  http
    .createServer((_request, response) => {
      response
        .writeHead(200, { 'content-type': 'application/json', 'content-length': BODY.length })
        .end(BODY);
    })
    .listen(port, '127.0.0.1');
} else if (kind === 'fastify') {
  const app = Fastify({ logger: false });
  app.get('/health', async () => ({ ok: true }));
  // The same answer to a form POST, read as the service reads forms: what a POST costs by itself.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.post('/form', async () => ({ ok: true }));
  app.listen({ port, host: '127.0.0.1' }).then(
    () => console.log('ready'),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  console.error('usage: bare_servers.ts http|fastify PORT');
  process.exit(2);
}
