// The stand-in Pathloom server for development: `npm start` runs it beside the app.
import { start_server } from './app';
import { settings_from_env } from './settings';

const settings = settings_from_env(process.env);
const server = await start_server(settings);
console.log(`Pathloom stand-in server on ${server.url}${settings.test_mode ? ' (test mode)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
