// The command-line tool's configuration shape; the rule keeps device plugins out of the app's code.
// eslint-disable-next-line no-restricted-imports
import type { CapacitorConfig } from '@capacitor/cli';
import type * as UpdaterConfig from './src/app/device/updater/config';
import path from 'node:path';
import { require as loadTs } from 'tsx/cjs/api';
import { releaseTag } from './src/app/device/updater/releaseTag';

// The updater's settings module also serves the app's build (it reads the build's own
// values through `import.meta`), which the command-line tool's loader cannot take in; it is
// loaded through the same TypeScript loader the repository's scripts run on.
// The command-line tool runs in the project's root folder.
const updaterModule = path.join(process.cwd(), 'src', 'app', 'device', 'updater', 'config.ts');
const { contentUpdateConfig, updaterPluginConfig } = loadTs(updaterModule, updaterModule) as typeof UpdaterConfig;

/**
 * The native shells for release. They load the built app from `dist/` inside the package,
 * never from a server address; the WebView cannot be inspected, sends no unencrypted
 * traffic and loads nothing over http into the https page.
 *
 * The content updater's keys come from the same settings as the build: `VITE_CONTENT_URL`
 * (the update server's content folder) and `APP_RELEASE` (the release tag of the built
 * content; give the build and `npx cap sync` the same value).
 */
const release = process.env.APP_RELEASE ?? releaseTag(new Date());
const CONTENT_URL = process.env.VITE_CONTENT_URL ?? '';

const config: CapacitorConfig = {
  appId: 'com.example.repair.engineer',
  appName: '工程师助手',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    CapacitorUpdater: updaterPluginConfig(contentUpdateConfig(release, CONTENT_URL)),
  },
};

export default config;
