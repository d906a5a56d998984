import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface WebOptions {
  readonly webDir: string | null;
  readonly uploadsDir: string;
}

const API_PATH = /^\/(api|ws|uploads)(\/|$|\?)/;

/** The built app at "/", uploaded pictures at "/uploads/", and index.html for the app's own routes. */
export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  // The app may be built (or rebuilt) while the service runs, so its folder is looked at per request.
  // Its files go out compressed when the client takes it, so every one of them varies with Accept-Encoding,
  // and they answer no ranges: a range of the compressed file is not what a resumed download would get.
  const { webDir } = options;
  await app.register(fastifyStatic, {
    root: webDir ?? options.uploadsDir,
    prefix: '/',
    wildcard: webDir !== null,
    serve: webDir !== null,
    index: ['index.html'],
    acceptRanges: false,
    setHeaders: (reply, path) => {
      reply.header('vary', 'accept-encoding');
      // index.html names the current build's files, so it is asked for again each time (the file's own
      // "public, max-age=0" would otherwise replace this).
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
    },
    suppressWarning: true,
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url;
    const lastSegment = path.split('?')[0].split('/').pop() ?? '';
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !API_PATH.test(path) && !lastSegment.includes('.');
    if (webDir && isAppRoute && existsSync(join(webDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
