// `npm start`: installs what is missing, builds the app and starts the reference server that serves it.
import { ensurePackages, npx, root } from './ensure.mjs';

ensurePackages();
console.log('Building the app ...');
if (npx(['vite', 'build', '--configLoader', 'bundle', '--logLevel', 'warn']).status !== 0) process.exit(1);
const server = npx(['tsx', 'server/src/main.ts'], { cwd: root });
process.exit(server.status ?? 0);
