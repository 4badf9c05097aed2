import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import type { AgencyServerOptions } from '../core';
import { appCacheControl, appHeaders, DEFAULT_APP_CONNECT_SRC, insideApp } from '../app-files';

/** Serves the built app from `appDir`, when it holds one. */
export async function serveAppFiles(app: FastifyInstance, appDir: string | undefined, appConnectSrc: AgencyServerOptions['appConnectSrc']): Promise<void> {
  if (!appDir || !existsSync(join(appDir, 'index.html'))) return;
  const root = realpathSync(appDir);
  const connectSrc = appConnectSrc ?? DEFAULT_APP_CONNECT_SRC;
  // A scope of its own: the app's headers go on its files only, not on the API's answers.
  await app.register(async (files) => {
    await files.register(helmet, appHeaders(connectSrc));
    // The same address answers brotli, gzip or plain: caches keep them apart.
    files.addHook('onSend', async (_req, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      return payload;
    });
    await files.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      allowedPath: (pathname) => insideApp(root, pathname),
      // The build's own .br and .gz beside each file, when the browser takes them.
      preCompressed: true,
      // Set here, since the plugin's own header would win over setHeaders.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', appCacheControl(root, path));
      },
    });
  });
}
