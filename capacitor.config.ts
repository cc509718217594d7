// The phone projects wrap the built pages (vite build writes them to dist/). The Capacitor
// command-line tool, whose type this file would import, needs Node 22, so the shape the
// tool reads is written out here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.serevan',
  appName: 'Serevan',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_serevan' },
  },
};

export default config;
