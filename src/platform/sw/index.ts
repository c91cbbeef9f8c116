/**
 * A small cache toolkit for the offline worker: one named cache, a precache list, routes by path
 * pattern, and two strategies. Built as a classic script that the worker loads with importScripts; it
 * puts itself on the worker's global scope as `swToolkit`.
 */
import { storable } from './storable';

/** Answers one fetch event. It may extend the event's lifetime for work after the answer. */
export type Strategy = (request: Request, event: FetchEvent) => Promise<Response>;

export interface RouteOptions {
  /** Request method to take, or "any" (the default). */
  method?: string;
  /** Origin whose requests the route takes; the worker's own by default. */
  origin?: string;
}

export interface SwToolkit {
  /** Names the cache that precache and both strategies use. */
  setCacheName(name: string): void;
  /** Paths, relative to the worker, fetched and stored when the worker installs. */
  precache(paths: readonly string[]): void;
  /** Sends requests whose path matches `pattern` ("*" stands for any text) to `strategy`. */
  route(pattern: string, strategy: Strategy, options?: RouteOptions): void;
  /** The strategy for every request that no route takes. */
  setDefault(strategy: Strategy): void;
  /** Asks cache and network at once and answers with the first; the network's answer refreshes the cache. */
  cacheNetworkRace: Strategy;
  /** Answers from the network and stores the answer; falls back to the cache when the network fails. */
  networkFirst: Strategy;
}

interface Route {
  path: RegExp;
  method: string;
  origin: string;
  strategy: Strategy;
}

const worker = self as unknown as ServiceWorkerGlobalScope & { swToolkit?: SwToolkit };

let cacheName = 'app-cache';
const precacheList: string[] = [];
const routes: Route[] = [];
let fallback: Strategy | undefined;

function patternToRegExp(pattern: string): RegExp {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

async function fromCache(request: Request): Promise<Response | undefined> {
  if (request.method !== 'GET') return undefined;
  const cache = await caches.open(cacheName);
  const hit = await cache.match(request);
  if (hit) return hit;
  // A folder address is answered by its index page, which is what the precache list holds.
  const url = new URL(request.url);
  if (!url.pathname.endsWith('/')) return undefined;
  url.search = '';
  url.hash = '';
  return cache.match(new URL('index.html', url).href);
}

interface NetworkAnswer {
  response: Response;
  /** A copy for the cache, taken before the page reads the body. */
  copy: Response | undefined;
}

/** Fetches, and keeps the event alive until the answer is in the cache. */
function fromNetwork(request: Request, event: FetchEvent): Promise<NetworkAnswer> {
  const storeRequest = request.method === 'GET' ? request.clone() : request;
  const answer = fetch(request).then((response) => ({
    response,
    copy: storable(request, response) ? response.clone() : undefined,
  }));
  event.waitUntil(
    answer
      .then(async ({ copy }) => {
        if (copy) await (await caches.open(cacheName)).put(storeRequest, copy);
      })
      .catch(() => undefined),
  );
  return answer;
}

const cacheNetworkRace: Strategy = (request, event) => {
  const network = fromNetwork(request, event);
  const cached = fromCache(request).catch(() => undefined);
  return new Promise<Response>((resolve, reject) => {
    // A cache miss is no answer: then the network decides, and a network failure only counts once the
    // cache has missed too.
    let misses = 0;
    let networkError: unknown = new TypeError(`no answer for ${request.url}`);
    const miss = () => {
      misses += 1;
      if (misses === 2) reject(networkError);
    };
    network.then(
      ({ response }) => resolve(response),
      (error: unknown) => {
        networkError = error;
        miss();
      },
    );
    void cached.then((response) => (response ? resolve(response) : miss()));
  });
};

const networkFirst: Strategy = async (request, event) => {
  try {
    return (await fromNetwork(request, event)).response;
  } catch (error) {
    const cached = await fromCache(request).catch(() => undefined);
    if (cached) return cached;
    throw error;
  }
};

const toolkit: SwToolkit = {
  setCacheName(name) {
    cacheName = name;
  },
  precache(paths) {
    precacheList.push(...paths);
  },
  route(pattern, strategy, options = {}) {
    routes.push({
      path: patternToRegExp(pattern),
      method: (options.method ?? 'any').toUpperCase(),
      origin: options.origin ?? worker.location.origin,
      strategy,
    });
  },
  setDefault(strategy) {
    fallback = strategy;
  },
  cacheNetworkRace,
  networkFirst,
};

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Past the browser's HTTP cache, so that an update never stores a stale copy.
      await cache.addAll(
        precacheList.map((path) => new Request(new URL(path, worker.location.href), { cache: 'reload' })),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const route = routes.find(
    (candidate) =>
      candidate.origin === url.origin &&
      (candidate.method === 'ANY' || candidate.method === request.method) &&
      candidate.path.test(url.pathname),
  );
  const strategy = route?.strategy ?? fallback;
  if (strategy) event.respondWith(strategy(request, event));
});

worker.swToolkit = toolkit;
