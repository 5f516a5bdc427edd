// Serves the client and the demo service on one origin.
//   node dev/serve.mjs [--port 5173] [--host 127.0.0.1] [--dist]
// --dist serves the production build in dist/ instead of the Vite development server.
import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverOptions } from './service/http.mjs';
import { createDemoService } from './service/index.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const port = Number(arg('port', process.env.PORT ?? '5173'));
const host = arg('host', '127.0.0.1');
const useDist = process.argv.includes('--dist');

const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.json': 'application/json', '.mp4': 'video/mp4',
};

async function serveDist(req, res) {
  const distRoot = join(root, 'dist');
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(distRoot, path));
  if (!file.startsWith(distRoot + sep) && file !== distRoot) { res.writeHead(403).end(); return; }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(distRoot, 'index.html');
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}

const service = createDemoService({ root });
let client = serveDist;
const server = http.createServer(serverOptions, (req, res) => {
  // A service that throws at once must not take the server down with it.
  Promise.resolve().then(() => service.handle(req, res)).then((done) => {
    if (!done) return client(req, res);
  }).catch((e) => {
    console.error('demo service failure:', e);
    if (!res.headersSent) res.writeHead(500).end();
  });
});
if (!useDist) {
  const { createServer } = await import('vite');
  // Live reload rides on this server's own port, so several servers can run side by side.
  const vite = await createServer({ root, server: { middlewareMode: true, hmr: { server } }, appType: 'spa' });
  client = (req, res) => vite.middlewares(req, res);
}
server.on('error', (e) => {
  if (e.code !== 'EADDRINUSE' && e.code !== 'EACCES') throw e;
  const why = e.code === 'EADDRINUSE' ? 'is taken' : 'may not be used';
  console.error(`Port ${port} on ${host} ${why}: choose another with PORT=<port> npm start (or node dev/serve.mjs --port <port>).`);
  process.exit(1);
});
server.listen(port, host, () => {
  console.log(`Velotra TV with the demo service: http://${host}:${port}/`);
});
