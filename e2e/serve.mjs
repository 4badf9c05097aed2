// The browser runs' server: the demo agency server on an inner port, behind a
// proxy on the port the app is built for. The proxy is the runs' network: it
// can be switched off (connections refused, open ones cut, the service
// worker's included) and on again through a control port, without stopping
// the server and its data.
//
//   E2E_PORT (the app's), E2E_SERVER_PORT, E2E_CONTROL_PORT; E2E_REUSE_BUILD=1 skips the build.
import { spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const appPort = Number(process.env.E2E_PORT);
const serverPort = Number(process.env.E2E_SERVER_PORT);
const controlPort = Number(process.env.E2E_CONTROL_PORT);
if (![appPort, serverPort, controlPort].every((p) => Number.isInteger(p) && p > 0)) {
  console.error('serve.mjs needs E2E_PORT, E2E_SERVER_PORT and E2E_CONTROL_PORT.');
  process.exit(2);
}

const demo = spawn(
  process.execPath,
  [
    fileURLToPath(new URL('../scripts/start-demo.mjs', import.meta.url)),
    '--port', String(serverPort), '--app-port', String(appPort), '--memory',
    ...(process.env.E2E_REUSE_BUILD ? ['--no-build'] : []),
  ],
  { stdio: 'inherit', env: process.env },
);

const open = new Set();
const proxy = createServer((client) => {
  const upstream = connect(serverPort, '127.0.0.1');
  const pair = [client, upstream];
  for (const s of pair) {
    open.add(s);
    s.on('error', () => pair.forEach((x) => x.destroy()));
    s.on('close', () => {
      open.delete(s);
      pair.forEach((x) => x.destroy());
    });
  }
  client.pipe(upstream);
  upstream.pipe(client);
});
let online = true;
proxy.listen(appPort, '127.0.0.1');

function setOnline(on, done) {
  if (on === online) return done();
  online = on;
  if (on) proxy.listen(appPort, '127.0.0.1', done);
  else {
    proxy.close();
    for (const s of open) s.destroy();
    done();
  }
}

createHttpServer((req, res) => {
  const reply = () => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ online }));
  };
  if (req.method === 'POST' && req.url === '/network/off') setOnline(false, reply);
  else if (req.method === 'POST' && req.url === '/network/on') setOnline(true, reply);
  else if (req.url === '/network') reply();
  else {
    res.writeHead(404);
    res.end();
  }
}).listen(controlPort, '127.0.0.1');

const stop = (signal) => {
  if (demo.exitCode === null) demo.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
demo.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
