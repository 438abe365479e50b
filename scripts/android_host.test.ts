/*
 * Checks the checked-in Android host project against `package.json` and the default link settings,
 * then tries the comparison and link functions on small inputs. The manifest and Gradle files are
 * only read: rewritten manifests stay in memory as strings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  capacitorPlugins,
  DEFAULT_LINK_SETTINGS,
  linkSettings,
  MANIFEST,
  pluginMismatches,
  withLinkFilters,
} from './android_host.mjs';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the Android host project', () => {
  it('lists exactly the Capacitor plug-ins of package.json (run `npm run android:sync` after adding one)', () => {
    const plugins = capacitorPlugins(root);
    expect(plugins.get('@capacitor/app')).toBe('android');
    // The core package is a dependency too, but it counts as a plug-in only if its own
    // `package.json` names an Android source folder.
    expect(plugins.has('@capacitor/core')).toBe(false);
    expect(
      pluginMismatches(
        plugins,
        read('android/capacitor.settings.gradle'),
        read('android/app/capacitor.build.gradle'),
      ),
    ).toEqual([]);
  });

  it('keeps no backup, takes WeChat answers, and carries the link filters of the default settings', () => {
    const manifest = read(MANIFEST);
    // `DOMParser` is no Node global, so this test needs a DOM test environment.
    const doc = new DOMParser().parseFromString(manifest, 'application/xml');
    const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`);
    expect(attr(doc.querySelector('application'), 'allowBackup')).toBe('false');
    // `${applicationId}` stands literally in the manifest as a placeholder that the Gradle build
    // fills in, hence the escaped pattern.
    expect(attr(doc.querySelector('activity-alias'), 'name')).toMatch(
      /^\$\{applicationId\}\.wxapi\.WXEntryActivity$/,
    );
    // `autoVerify` carries the `android` namespace prefix, and `*|` lets the selector match it in
    // any namespace.
    const verified = doc.querySelector('intent-filter[*|autoVerify="true"]');
    // Each `data` element yields its scheme or, lacking one, its host, so the order must be
    // `https` first and then the hosts.
    expect(
      [...(verified?.querySelectorAll('data') ?? [])].map((d) => attr(d, 'scheme') ?? attr(d, 'host')),
    ).toEqual(['https', ...DEFAULT_LINK_SETTINGS.hosts]);
    // Writing the defaults again must change nothing, down to the indentation, so a hand edit
    // inside the generated block fails here.
    expect(withLinkFilters(manifest, DEFAULT_LINK_SETTINGS)).toBe(manifest);
  });
});

/**
 * `:capacitor-android` is listed here but is the platform itself. `hostProjects` skips it, so it
 * is not reported as a stray project.
 */
const SETTINGS = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
include ':capgo-capacitor-wechat'
project(':capgo-capacitor-wechat').projectDir = new File('../node_modules/@capgo/capacitor-wechat/android')
`;
/**
 * One case below removes the `capacitor-app` line by its exact text, indent and line break
 * included. Reformatting this sample would make that removal do nothing.
 */
const BUILD = `dependencies {
    implementation project(':capacitor-app')
    implementation project(':capgo-capacitor-wechat')
}`;

describe('pluginMismatches', () => {
  it.each<[string, Record<string, string>, string, string, string[]]>([
    ['in step', { '@capacitor/app': 'android', '@capgo/capacitor-wechat': 'android' }, SETTINGS, BUILD, []],
    [
      'a plug-in the host lacks',
      { '@capacitor/app': 'android', '@capgo/capacitor-wechat': 'android', '@capacitor/haptics': 'android' },
      SETTINGS,
      BUILD,
      [
        'capacitor-haptics: in package.json, not in android/capacitor.settings.gradle',
        'capacitor-haptics: in package.json, not in android/app/capacitor.build.gradle',
      ],
    ],
    [
      'a project no longer in package.json',
      { '@capacitor/app': 'android' },
      SETTINGS,
      BUILD,
      [
        'capgo-capacitor-wechat: in android/capacitor.settings.gradle, not in package.json',
        'capgo-capacitor-wechat: in android/app/capacitor.build.gradle, not in package.json',
      ],
    ],
    [
      'an included project without its dependency line, and a moved source folder',
      { '@capacitor/app': 'android', '@capgo/capacitor-wechat': 'native' },
      SETTINGS,
      BUILD.replace("    implementation project(':capacitor-app')\n", ''),
      [
        'capacitor-app: in package.json, not in android/app/capacitor.build.gradle',
        'capgo-capacitor-wechat: android/capacitor.settings.gradle points at @capgo/capacitor-wechat/android, not @capgo/capacitor-wechat/native',
      ],
    ],
  ])('%s', (_name, plugins, settings, build, expected) => {
    expect(pluginMismatches(new Map(Object.entries(plugins)), settings, build)).toEqual(expected);
  });
});

describe('linkSettings', () => {
  // Blank values count as unset. In the last row the hosts are trimmed and lowercased before
  // duplicates are dropped, so three entries become two.
  it.each([
    [{}, DEFAULT_LINK_SETTINGS],
    [{ ANDROID_LINK_SCHEME: ' ', ANDROID_LINK_HOSTS: ' , ' }, DEFAULT_LINK_SETTINGS],
    [
      { ANDROID_LINK_SCHEME: 'MoChuan', ANDROID_LINK_HOSTS: 'A.example.com, b.example.com,a.example.com' },
      { scheme: 'mochuan', hosts: ['a.example.com', 'b.example.com'] },
    ],
  ])('reads %j', (env, expected) => {
    expect(linkSettings(env)).toEqual(expected);
  });

  // Each row sets one variable and the other falls back to a valid default, so the named value
  // alone causes the refusal. `https` fits the scheme pattern but is excluded by name, and
  // `localhost` fails because a host needs at least one dot.
  it.each([
    { ANDROID_LINK_SCHEME: 'https' },
    { ANDROID_LINK_SCHEME: 'my app' },
    { ANDROID_LINK_SCHEME: 'x"/><evil a="' },
    { ANDROID_LINK_HOSTS: 'https://a.example.com' },
    { ANDROID_LINK_HOSTS: 'a.example.com/path' },
    { ANDROID_LINK_HOSTS: 'localhost' },
    { ANDROID_LINK_HOSTS: 'a.example.com" android:exported="true' },
  ])('refuses %j', (env) => {
    expect(() => linkSettings(env)).toThrow(/ANDROID_LINK_/);
  });

  it('writes several hosts into the verified filter and leaves the rest of the manifest alone', () => {
    const manifest = read(MANIFEST);
    const written = withLinkFilters(manifest, {
      scheme: 'mochuan',
      hosts: ['a.example.com', 'b.example.com'],
    });
    expect(written).toContain('<data android:scheme="mochuan" />');
    // The second line has 16 spaces: 12 taken from the block's place in the manifest and 4 from
    // the nesting inside the filter.
    expect(written).toContain(
      '<data android:host="a.example.com" />\n                <data android:host="b.example.com" />',
    );
    // Going back to the defaults restores the original text exactly, which shows that only the
    // block between the markers was touched.
    expect(withLinkFilters(written, DEFAULT_LINK_SETTINGS)).toBe(manifest);
  });
});
