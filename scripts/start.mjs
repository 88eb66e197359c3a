// `npm start`: installs and builds what is missing, then runs the game server with the client.
import { spawn } from 'node:child_process';
import { ensureBuild, ensureNodeModules, root } from './setup.mjs';

ensureNodeModules();
ensureBuild();
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', cwd: root });
// Pass stop requests on so the server closes its database cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
