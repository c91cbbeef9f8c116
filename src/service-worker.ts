// Offline cache worker for a web deployment of the app; the app itself never registers it.
import type { SwToolkit } from './platform/sw';

const worker = self as unknown as ServiceWorkerGlobalScope & { swToolkit: SwToolkit };
worker.importScripts('build/sw-toolkit.js');
const toolkit = worker.swToolkit;

toolkit.setCacheName('noctra-cache');
toolkit.precache([
  'build/main.js',
  'build/vendor.js',
  'build/main.css',
  'build/polyfills.js',
  'index.html',
  'manifest.json',
]);
toolkit.route('/*', toolkit.cacheNetworkRace, { method: 'any' });
toolkit.setDefault(toolkit.networkFirst);
