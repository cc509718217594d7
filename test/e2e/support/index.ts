export { CHROMIUM_ARGS, chromiumPath, launchBrowser, launchPersistentBrowser, type PersistentBrowser } from './browser';
export { startStaticServer, type StaticServer } from './static-server';
