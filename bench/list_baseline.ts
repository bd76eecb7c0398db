// The yardstick of the list bench: a bare fastify route that makes the service's signature check
// and answers the page the service sent for that session and page, as the same bytes. Run by
// bench/list_bench.ts with the file of pages; prints "listening on URL".
import fs from 'node:fs';

import Fastify from 'fastify';

import { signatureMatches } from '../service/protocol/signature';
import { loadSettings } from '../service/settings';

const bodies = new Map(
  Object.entries(JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, string>),
);
const { signatureSalt: salt, suffixModulus: modulus } = loadSettings({});
const LIST_PATH = '/lexora/report/list';

const header = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) ?? '';

const app = Fastify({ logger: false });
app.get<{ Querystring: { page?: string } }>(LIST_PATH, async (request, reply) => {
  const h = request.headers;
  const token = header(h.token);
  const signed = signatureMatches(
    {
      uuid: header(h.uuid),
      os: header(h.os),
      vCode: header(h['v-code']),
      path: LIST_PATH,
      token,
      rt: header(h.rt),
    },
    header(h.cs),
    { salt, modulus },
  );
  const body = signed ? bodies.get(`${token} ${request.query.page}`) : undefined;
  if (body === undefined) return reply.code(403).send();
  return reply.type('application/json; charset=utf-8').send(body);
});

app.listen({ host: '127.0.0.1', port: 0 }).then(
  (url) => console.log(`baseline listening on ${url}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
