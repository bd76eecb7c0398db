// The exported web build at "/", or a short note when it has not been built.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const MISSING_BUILD = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lexora service</title></head>
<body style="font-family:system-ui,sans-serif;padding:24px;line-height:1.5">
<h1>Lexora service</h1>
<p>The service is running, but there is no web build to serve yet.
Run <code>npm run web</code> in the project folder, then restart the service.</p>
</body></html>
`;

export function hasWebBuild(webRoot: string): boolean {
  try {
    return fs.statSync(webRoot).isDirectory() && fs.existsSync(path.join(webRoot, 'index.html'));
  } catch {
    return false;
  }
}

export async function registerWeb(app: FastifyInstance, webRoot: string): Promise<boolean> {
  if (!hasWebBuild(webRoot)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(MISSING_BUILD),
    );
    return false;
  }
  // One route per file of the build, so that unknown paths reach the scopes' own 404 handlers.
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    wildcard: false,
    // The build's gzip copies (scripts/web_build.mjs writes them), to browsers that take gzip.
    preCompressed: true,
  });
  return true;
}
