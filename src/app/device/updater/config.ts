/**
 * The content-update configuration shipped with the app's content. `content_url` is a
 * deployment setting (`VITE_CONTENT_URL` at build time); `release` is the tag of this
 * content, made when it is built.
 */
export interface ContentUpdateConfig {
  /** Address of the update server's content folder. */
  content_url: string;
  /** Lowest native-shell version this content runs on. */
  min_native_interface: number;
  /** "now": a downloaded update is installed at once. */
  update: 'now' | 'next-start';
  release: string;
}

export function contentUpdateConfig(release: string, contentUrl: string): ContentUpdateConfig {
  return { content_url: contentUrl, min_native_interface: 1, update: 'now', release };
}

/** The configuration of this build. */
export const buildContentUpdateConfig = (): ContentUpdateConfig =>
  contentUpdateConfig(__APP_BUILD__.release, String(import.meta.env.VITE_CONTENT_URL ?? ''));

/**
 * The same settings in the live-update plugin's own keys, for the native projects'
 * configuration (`plugins.CapacitorUpdater` of the Capacitor configuration). The plugin
 * sends its native build version with every check, and the update server refuses content
 * whose `min_native_interface` is above it: the app then sees that as the failure
 * `APP_BUILD_VERSION_TOO_LOW`. Statistics and channel calls to third parties are off.
 */
export function updaterPluginConfig(config: ContentUpdateConfig): Record<string, unknown> {
  return {
    updateUrl: config.content_url,
    version: config.release,
    // Downloads only; the adapter installs a finished download itself when `update` is "now".
    autoUpdate: config.update === 'now' ? 'onlyDownload' : 'atBackground',
    statsUrl: '',
    channelUrl: '',
    autoDeleteFailed: true,
    autoDeletePrevious: true,
    httpsOnly: true,
  };
}
