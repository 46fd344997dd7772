/*
 * Checks that one release tag and one content address pass unchanged from the build's
 * configuration into the live-update plugin's own keys.
 */
import { describe, expect, it } from 'vitest';
import { contentUpdateConfig, updaterPluginConfig } from './config';
import { releaseTag } from './releaseTag';

describe('content-update configuration', () => {
  it('tags a build with its local time and maps the keys onto the live-update plugin', () => {
    // Months count from 0 in a Date, so 7 is August; the tag adds 1 and pads it to "08".
    const release = releaseTag(new Date(2019, 7, 8, 20, 7, 11));
    expect(release).toBe('2019.08.08-20.07.11');
    const config = contentUpdateConfig(release, 'https://updates.example.com/repair/');
    expect(config).toEqual({
      content_url: 'https://updates.example.com/repair/',
      min_native_interface: 1,
      update: 'now',
      release,
    });
    // Matches just the listed keys. An `update` of "now" gives "onlyDownload", because the adapter
    // installs the finished download itself.
    expect(updaterPluginConfig(config)).toMatchObject({
      updateUrl: 'https://updates.example.com/repair/',
      version: '2019.08.08-20.07.11',
      autoUpdate: 'onlyDownload',
      statsUrl: '',
      channelUrl: '',
    });
  });
});
