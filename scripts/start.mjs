// Serves the app locally (and, once it exists, the stand-in Pathloom server beside it).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensure_dependencies } from './ensure-setup.mjs';

ensure_dependencies();

const children = [];
const run = (cmd, args, env = {}) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
};
if (existsSync('server/main.ts')) run('npx', ['tsx', 'server/main.ts']);
run('npx', ['vite', '--port', process.env.PORT ?? '5173', '--strictPort']);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
