// The web app's own files, kept by the browser so that the app opens without a network and
// shows what it kept of a resident's data. Only the app itself is kept here: the page and its
// scripts, styles, fonts and pictures. Nothing the server answers for a person (the API,
// uploaded pictures, gate passes, the stand-in services) is ever stored by this worker.
//
// Network first: whenever the server answers, its answer is used and kept; the kept copy is
// used only when no answer comes, so a new build reaches people as soon as they are online.
const cacheName = 'estate-app-files-v1';
const appFiles = /^\/(_expo|assets|fonts)\/|^\/favicon\.ico$|^\/$/;
const serverPaths = /^\/(api|svc|sandbox|uploads|health|chat|pass)(\/|$)/;
// Hashed builds pile up across deployments; the oldest go first past this many entries.
const keptEntries = 300;

self.addEventListener('install', () => self.skipWaiting());

// The page the worker first starts under was loaded before it: the page tells it which of
// its own files it loaded (from the browser's cache, mostly), so those are kept as well.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep-app-files' || !Array.isArray(data.urls)) return;
  event.waitUntil(keepLoaded(data.urls));
});

async function keepLoaded(urls) {
  const cache = await caches.open(cacheName);
  const page = new Request(new URL('/', self.location.origin));
  if (!(await cache.match(page, { ignoreVary: true }))) await keep(cache, page);
  for (const text of urls) {
    let url;
    try {
      url = new URL(text, self.location.origin);
    } catch {
      continue;
    }
    if (url.origin !== self.location.origin || !appFiles.test(url.pathname)) continue;
    if (!(await cache.match(url.href, { ignoreVary: true })))
      await keep(cache, new Request(url.href));
  }
  await trim(cache);
}

async function keep(cache, request) {
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') await cache.put(request, response);
  } catch {
    // Not to be had now: kept the next time it is loaded.
  }
}
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || serverPaths.test(url.pathname)) return;
  const page = request.mode === 'navigate';
  if (!page && !appFiles.test(url.pathname)) return;
  event.respondWith(networkFirst(request, page));
});

async function networkFirst(request, page) {
  const cache = await caches.open(cacheName);
  // Every address of the app is the same page (one document for all its routes).
  const key = page ? new Request(new URL('/', self.location.origin)) : request;
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') {
      await cache.put(key, response.clone());
      await trim(cache);
    }
    return response;
  } catch (error) {
    // The server varies its answers by Origin (fonts are asked for with one, the kept copy
    // may have been fetched without): the kept file is the same file either way.
    const kept = await cache.match(key, { ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

async function trim(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - keptEntries))) await cache.delete(key);
}
