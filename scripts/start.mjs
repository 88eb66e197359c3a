// `npm start`: installs and builds what is missing, then runs the built game server with the client.
import { spawn } from 'node:child_process';
import { ensureBuild, ensureNodeModules, ensureServerBuild, root } from './setup.mjs';

ensureNodeModules();
ensureBuild();
ensureServerBuild();
const server = spawn('node', ['--enable-source-maps', 'dist-server/main.js'], { stdio: 'inherit', cwd: root });
// Pass stop requests on so the server closes its database cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
