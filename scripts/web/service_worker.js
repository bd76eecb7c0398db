// The web app's service worker: the app shell and its chunks for starting without a network,
// and the share target. The build step (scripts/web_offline.mjs) puts the build's own file
// list and version in front of this file as `self.LEXORA_SHELL`.
//
// Versions: a new build is a new worker, installed beside the running one and taken once no
// page of the old one is open (no skipWaiting), so a session never mixes two builds' chunks.
// Pages load network first, the cached page only without a network, so a start with a network
// always gets the newest build. Requests to the service (its API, its web pages, the sandbox)
// are never touched.
/* global self, caches, fetch, Request, Response, URL */
const { version, files } = self.LEXORA_SHELL;
const SHELL = `lexora-shell-${version}`;
const SHARES = 'lexora-share';
const PAGE = '/index.html';
const precached = new Set(files);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(files.map((f) => new Request(f, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('lexora-shell-') && name !== SHELL) await caches.delete(name);
      }
      // Pages opened before the first worker existed are taken on now (they run this build);
      // a page of an older worker is never controlled by a newer one while it is open.
      await self.clients.claim();
    })(),
  );
});

const isServicePath = (path) =>
  path.startsWith('/lexora/') || path.startsWith('/pages/') || path.startsWith('/sandbox');

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServicePath(url.pathname)) return;
  if (request.method === 'POST' && url.pathname === '/share-target') {
    event.respondWith(receiveShare(request));
  } else if (request.method !== 'GET') {
    return;
  } else if (request.mode === 'navigate' && request.destination === 'document') {
    event.respondWith(page(request));
  } else if (precached.has(url.pathname)) {
    event.respondWith(shellFile(request, url.pathname));
  }
});

async function page(request) {
  try {
    return await fetch(request);
  } catch (e) {
    const cached = await caches.match(PAGE, { cacheName: SHELL });
    if (cached) return cached;
    throw e;
  }
}

async function shellFile(request, path) {
  const cached = await caches.match(path, { cacheName: SHELL });
  return cached ?? fetch(request);
}

/**
 * A share from another app, as the browser delivers it to the manifest's share target: kept
 * in a cache under a new id for the app to pick up, then the app opens with that id.
 */
async function receiveShare(request) {
  const id = String(Date.now()) + Math.random().toString(36).slice(2, 8);
  try {
    const form = await request.formData();
    const cache = await caches.open(SHARES);
    const files = form.getAll('file').filter((f) => typeof f !== 'string');
    const text = ['text', 'title', 'url']
      .map((k) => form.get(k))
      .find((v) => typeof v === 'string' && v.trim() !== '');
    const meta = {
      text: typeof text === 'string' ? text : undefined,
      files: files.map((f) => ({ name: f.name, type: f.type, size: f.size })),
    };
    await cache.put(`/share-inbox/${id}/meta`, new Response(JSON.stringify(meta)));
    if (files.length === 1) await cache.put(`/share-inbox/${id}/file`, new Response(files[0]));
  } catch (e) {
    console.log(`a share could not be read: ${String(e)}`);
  }
  return Response.redirect(`/?share=${encodeURIComponent(id)}`, 303);
}
