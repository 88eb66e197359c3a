// `npm run admin -- …`: the operator's command, run from the built server like `npm start`.
import { spawn } from 'node:child_process';
import { ensureServerBuild, root } from './setup.mjs';

ensureServerBuild();
const admin = spawn('node', ['--enable-source-maps', 'dist-server/admin.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => admin.kill(signal));
admin.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
