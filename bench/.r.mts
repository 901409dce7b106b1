/*
 * Opens a lazy connection to a loopback Redis and prints each error event, any rejection with its
 * elapsed milliseconds, and the first error.
 */
import { Redis } from 'ioredis';
const redis = new Redis('redis://127.0.0.1:6390', { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: 2000 });
let first: Error | undefined;
redis.on('error', (e) => { first ??= e; console.log('event', e.message); });
const t = Date.now();
try { await redis.connect(); } catch (e) { console.log('connect rejected', (e as Error).message, Date.now() - t); }
console.log('first', first?.message);
