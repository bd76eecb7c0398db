// Starts a TypeScript worker entry (given as workerData.entry) through tsx's require hook.
import { createRequire } from 'node:module';
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)(workerData.entry);
