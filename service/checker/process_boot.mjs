// Starts a TypeScript checker entry (given as the first argument) in a child process, through
// tsx's require hook.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)(process.argv[2]);
