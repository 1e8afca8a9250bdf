// `npm start`: builds the app against this machine's demo back office, then serves both.
import { build } from 'vite';
import { demoBuild } from './demo.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const publicHost = host === '0.0.0.0' ? '127.0.0.1' : host;
process.env.SERVER_ROOT ??= `http://${publicHost}:${port}/`;

await build(demoBuild());
await import('./main.ts');
