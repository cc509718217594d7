// Serves the app locally, with the stand-in Pathloom server beside it on a loopback port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensure_dependencies } from './ensure-setup.mjs';

ensure_dependencies();

const children = [];
// Each child leads its own process group so that stopping kills its whole tree.
const run = (bin, args) => {
  const child = spawn(`node_modules/.bin/${bin}`, args, { stdio: 'inherit', detached: true });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
};
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
if (existsSync('server/main.ts')) run('tsx', ['server/main.ts']);
run('vite', ['--port', process.env.PORT ?? '5173', '--strictPort']);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0));
