// `npm start`: installs and builds what is missing, then runs the game server with the client.
import { ensureBuild, ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
ensureBuild();
process.exit(run('node', ['--import', 'tsx', 'server/main.ts']));
