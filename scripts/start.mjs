// `npm start`: builds the client, then runs the service in this same process. With no chain of
// processes in between (npm's shell execs this script), stopping `npm start` — Ctrl-C, or SIGTERM
// to npm, which passes it on — stops the service too.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { buildClient } from './quiet-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

console.log('Ehitan äppi…');
await buildClient(root);
register();
await import(pathToFileURL(path.join(root, 'server/main.ts')).href);
