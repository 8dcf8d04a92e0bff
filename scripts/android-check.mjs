// The Android side, checked without an Android toolchain:
// - generates the native project (expo prebuild) in a temporary copy of the project and checks what
//   the config plugins wrote: the manifest (permissions, scheme, package, portrait), the splash and
//   window colours, the Firebase settings file, and that autolinking picks up the host module;
// - checks that the host module's Kotlin functions match their TypeScript declaration, and that its
//   notification receiver takes expo-notifications' events in the merged manifest, with the Kotlin
//   classes the declaration names built on the library's open classes;
// - compiles the Android bundle to Hermes bytecode (expo export), so code Hermes rejects fails here.
//
//   node scripts/android-check.mjs              both
//   node scripts/android-check.mjs prebuild     only the generated project (a few seconds)
//   node scripts/android-check.mjs export       only the Hermes bundle
//   KEEP_ANDROID_CHECK=1 ...                    keeps the temporary folder and prints where it is
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { exportEnv } from './bundle-settings.mjs';

const ROOT = join(import.meta.dirname, '..');
const require = createRequire(join(ROOT, 'package.json'));
const { XML } = require('expo/config-plugins');
// The autolinking that the generated settings.gradle runs: the one of the installed expo.
const AUTOLINKING = join(
  dirname(require.resolve('expo-modules-autolinking/package.json', { paths: [require.resolve('expo/package.json')] })),
  'bin/expo-modules-autolinking.js',
);

const PACKAGE = 'app.tastro.android';
const SCHEME = 'plattero';
const BRAND_RED = '#D22B1C';

/** The permissions the app's own manifest asks for, and why. Nothing more, nothing less. */
const APP_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, photos, the update download',
  'android.permission.ACCESS_COARSE_LOCATION': 'places near the user',
  'android.permission.ACCESS_FINE_LOCATION': 'places near the user',
  'android.permission.POST_NOTIFICATIONS': 'local notifications (Android 13 and later)',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'the updater hands packages to the system installer',
  'android.permission.VIBRATE': 'the selection haptic',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'visit detection samples the position in background tasks',
};

/**
 * What the linked libraries' own manifests add when Gradle merges them, and why each may stay.
 * (The prebuilt Android libraries those pull in, such as Play services, add theirs at build time,
 * out of this check's sight; the removals below hold for them too.)
 */
const LIBRARY_PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase (auth, analytics)',
  'android.permission.WAKE_LOCK': 'Firebase (auth, analytics)',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'expo-notifications re-arms scheduled notifications after a restart',
};

/** Asked for by Expo's template or a library but not used: removed at merge time. */
const REMOVED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
];

const HOST_MODULE_DIR = 'modules/tastro-app';
const HOST_MODULE_CLASS = 'app.tastro.host.TastroAppModule';

const failures = [];
const fail = (text) => failures.push(text);
const expect = (ok, text) => {
  if (!ok) fail(text);
};

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * Runs a command, collecting its output; resolves with the exit code and the output. It runs in the
 * export's environment: offline, no telemetry, and the web build's tree shaking for the Android
 * bundle too.
 */
function run(command, args, cwd) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, env: exportEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => done({ code: 1, output: output + String(error) }));
    child.once('exit', (code, signal) => done({ code: code ?? (signal ? 1 : 0), output }));
  });
}

// ---- A copy of the project ---------------------------------------------------------------------

function projectFiles() {
  const git = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (git.status === 0) return git.stdout.split('\0').filter((f) => f && existsSync(join(ROOT, f)));
  // Not a git checkout: everything but what is built or installed.
  const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!(dir === '' && skip.has(entry.name))) walk(path);
      } else if (entry.isFile()) found.push(path);
    }
  };
  walk('');
  return found;
}

function copyProject(into) {
  for (const file of projectFiles()) {
    mkdirSync(dirname(join(into, file)), { recursive: true });
    cpSync(join(ROOT, file), join(into, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

// ---- Reading the generated project -------------------------------------------------------------

const names = (list) => (list ?? []).map((node) => node.$?.['android:name']);

async function readXml(path) {
  if (!existsSync(path)) {
    fail(`missing ${path}`);
    return null;
  }
  return XML.readXMLAsync({ path });
}

/** The uses-permission entries of a manifest: asked for, and removed at merge time. */
function permissionsOf(manifest) {
  const asked = new Set();
  const removed = new Set();
  for (const node of manifest?.manifest?.['uses-permission'] ?? []) {
    const name = node.$?.['android:name'];
    if (node.$?.['tools:node'] === 'remove') removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

function sameSet(actual, expected, what) {
  const extra = [...actual].filter((p) => !expected.has(p)).sort();
  const missing = [...expected].filter((p) => !actual.has(p)).sort();
  if (extra.length) fail(`${what}: not expected: ${extra.join(', ')}`);
  if (missing.length) fail(`${what}: missing: ${missing.join(', ')}`);
}

function resourceValue(resources, kind, name) {
  return resources?.resources?.[kind]?.find((node) => node.$?.name === name)?._;
}

/** The notification icon's side in pixels by density (24 dp). */
const NOTIFICATION_ICON_SIDES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** Width and height from a PNG's header. */
function pngSize(path) {
  const head = readFileSync(path).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function styleItem(styles, style, item) {
  const group = styles?.resources?.style?.find((node) => node.$?.name === style);
  return group?.item?.find((node) => node.$?.name === item)?._;
}

async function checkManifest(android) {
  const manifest = await readXml(join(android, 'app/src/main/AndroidManifest.xml'));
  if (!manifest) return null;
  const { asked, removed } = permissionsOf(manifest);
  sameSet(asked, new Set(Object.keys(APP_PERMISSIONS)), 'app manifest permissions');
  for (const name of REMOVED_PERMISSIONS) expect(removed.has(name), `app manifest does not remove ${name}`);

  const application = manifest.manifest.application?.[0];
  const activities = application?.activity ?? [];
  const main = activities.find((a) => a.$['android:name'] === '.MainActivity');
  if (!main) {
    fail('no .MainActivity in the manifest');
    return manifest;
  }
  expect(
    main.$['android:screenOrientation'] === 'portrait',
    `MainActivity's orientation is ${main.$['android:screenOrientation']}, not portrait`,
  );
  expect(main.$['android:exported'] === 'true', 'MainActivity is not exported (no launcher, no scheme return)');
  const schemeFilter = (main['intent-filter'] ?? []).find(
    (f) =>
      names(f.action).includes('android.intent.action.VIEW') &&
      names(f.category).includes('android.intent.category.BROWSABLE') &&
      names(f.category).includes('android.intent.category.DEFAULT') &&
      (f.data ?? []).some((d) => d.$?.['android:scheme'] === SCHEME),
  );
  expect(schemeFilter, `MainActivity has no VIEW/BROWSABLE intent filter for the scheme "${SCHEME}"`);
  const launcher = (main['intent-filter'] ?? []).some(
    (f) =>
      names(f.action).includes('android.intent.action.MAIN') &&
      names(f.category).includes('android.intent.category.LAUNCHER'),
  );
  expect(launcher, 'MainActivity is not the launcher activity');
  // The Maps key comes only from the build's environment, never from the repository.
  const mapsKey = (application['meta-data'] ?? []).find(
    (m) => m.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  const wantedKey = process.env.TASTRO_GOOGLE_MAPS_API_KEY || undefined;
  expect(
    mapsKey?.$['android:value'] === wantedKey,
    wantedKey ? 'the Google Maps key is not the one in TASTRO_GOOGLE_MAPS_API_KEY' : 'a Google Maps key is built in',
  );
  expect(application.$['android:supportsRtl'] === 'true', 'the application does not support right to left (Hebrew)');
  const notificationIcon = (application['meta-data'] ?? []).find(
    (m) => m.$['android:name'] === 'expo.modules.notifications.default_notification_icon',
  );
  expect(
    notificationIcon?.$['android:resource'] === '@drawable/notification_icon',
    'local notifications do not take the app\'s notification icon (expo-notifications "icon")',
  );
  expect(
    application.$['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules' &&
      application.$['android:fullBackupContent'] === '@xml/secure_store_backup_rules',
    'the secure store is not kept out of backups (expo-secure-store backup rules)',
  );
  return manifest;
}

async function checkGradle(android) {
  const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  expect(
    new RegExp(`namespace ['"]${PACKAGE.replace(/\./g, '\\.')}['"]`).test(appGradle),
    `app namespace is not ${PACKAGE}`,
  );
  expect(
    new RegExp(`applicationId ['"]${PACKAGE.replace(/\./g, '\\.')}['"]`).test(appGradle),
    `applicationId is not ${PACKAGE}`,
  );
  expect(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    'app/build.gradle lacks the google-services plugin',
  );
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');
  expect(
    rootGradle.includes("classpath 'com.google.gms:google-services"),
    'build.gradle lacks the google-services classpath',
  );
  const settings = readFileSync(join(android, 'settings.gradle'), 'utf8');
  expect(
    settings.includes('expoAutolinking.useExpoModules()'),
    'settings.gradle does not link Expo modules (the host module)',
  );

  const servicesPath = join(android, 'app/google-services.json');
  if (!existsSync(servicesPath)) fail('android/app/google-services.json was not written (Firebase settings file)');
  else {
    const services = JSON.parse(readFileSync(servicesPath, 'utf8'));
    const packages = (services.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
    expect(
      packages.includes(PACKAGE),
      `google-services.json has no client for ${PACKAGE} (it has ${packages.join(', ')})`,
    );
  }
}

async function checkResources(android) {
  const res = join(android, 'app/src/main/res');
  const colors = await readXml(join(res, 'values/colors.xml'));
  const styles = await readXml(join(res, 'values/styles.xml'));
  const strings = await readXml(join(res, 'values/strings.xml'));
  const red = (value) => value?.toUpperCase() === BRAND_RED;
  expect(
    red(resourceValue(colors, 'color', 'splashscreen_background')),
    `splash background is ${resourceValue(colors, 'color', 'splashscreen_background')}, not ${BRAND_RED}`,
  );
  expect(
    red(resourceValue(colors, 'color', 'activityBackground')),
    `window background is ${resourceValue(colors, 'color', 'activityBackground')}, not ${BRAND_RED}`,
  );
  expect(
    red(resourceValue(colors, 'color', 'colorPrimary')),
    `primary colour is ${resourceValue(colors, 'color', 'colorPrimary')}, not ${BRAND_RED}`,
  );
  expect(
    styleItem(styles, 'AppTheme', 'android:windowBackground') === '@color/activityBackground',
    'AppTheme does not take the window background colour',
  );
  expect(
    styleItem(styles, 'AppTheme', 'android:windowLightStatusBar') === 'false',
    'the status bar does not start with light icons',
  );
  expect(
    styleItem(styles, 'Theme.App.SplashScreen', 'windowSplashScreenBackground') === '@color/splashscreen_background' &&
      styleItem(styles, 'Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo',
    'the splash theme does not show the splash colour and the wordmark',
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(existsSync(join(res, `drawable-${density}/splashscreen_logo.png`)), `no splash wordmark for ${density}`);
  }
  // The small notification icon (else Android shows the app icon, a white square on most phones):
  // 24 dp at every density.
  for (const [density, side] of Object.entries(NOTIFICATION_ICON_SIDES)) {
    const path = join(res, `drawable-${density}/notification_icon.png`);
    if (!existsSync(path)) fail(`no notification icon for ${density}`);
    else {
      const size = pngSize(path);
      expect(
        size.width === side && size.height === side,
        `the ${density} notification icon is ${size.width} by ${size.height}, not ${side} by ${side}`,
      );
    }
  }
  expect(
    resourceValue(strings, 'string', 'expo_system_ui_user_interface_style') === 'light',
    'the light interface style is not set (expo-system-ui)',
  );
}

/** The permission set after Gradle merges the linked libraries' manifests into the app's. */
async function checkMergedPermissions(manifest, linked) {
  const { asked, removed } = permissionsOf(manifest);
  const merged = new Set(asked);
  const from = new Map();
  for (const dir of linked) {
    for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const path = join(dir, 'src/main', name);
      if (!existsSync(path)) continue;
      for (const permission of permissionsOf(await XML.readXMLAsync({ path })).asked) {
        if (removed.has(permission)) continue;
        merged.add(permission);
        if (!asked.has(permission)) from.set(permission, relative(ROOT, dir));
      }
    }
  }
  const expected = new Set([...Object.keys(APP_PERMISSIONS), ...Object.keys(LIBRARY_PERMISSIONS)]);
  // The app's own list is checked on its own; here only what the libraries bring.
  for (const [p, dir] of from) {
    if (!expected.has(p)) fail(`${dir} asks for ${p}: say why in LIBRARY_PERMISSIONS, or remove it in app.json`);
  }
  for (const p of Object.keys(LIBRARY_PERMISSIONS)) {
    if (!merged.has(p)) fail(`no linked library asks for ${p} any more: take it off LIBRARY_PERMISSIONS`);
  }
}

async function checkAutolinking(project) {
  const [expoModules, rnModules] = await Promise.all([
    run('node', [AUTOLINKING, 'resolve', '-p', 'android', '--json'], project),
    run('node', [AUTOLINKING, 'react-native-config', '-p', 'android', '--json'], project),
  ]);
  if (expoModules.code !== 0 || rnModules.code !== 0) {
    fail(`autolinking failed:\n${expoModules.output}\n${rnModules.output}`);
    return [];
  }
  const resolved = JSON.parse(expoModules.output);
  const host = resolved.modules.find((m) => m.packageName === 'tastro-app');
  const project0 = host?.projects?.[0];
  expect(
    project0 && relative(project, project0.sourceDir) === `${HOST_MODULE_DIR}/android`,
    `autolinking does not pick up the host module in ${HOST_MODULE_DIR}`,
  );
  expect(
    project0?.modules?.some((m) => m.classifier === HOST_MODULE_CLASS),
    `autolinking does not register ${HOST_MODULE_CLASS}`,
  );
  const dirs = resolved.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
  const community = JSON.parse(rnModules.output).dependencies ?? {};
  for (const dep of Object.values(community)) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.push(dir);
  }
  return dirs;
}

/** The Kotlin module answers exactly the functions its TypeScript declaration names. */
function checkHostContract() {
  const dir = join(ROOT, HOST_MODULE_DIR);
  const kotlinPath = join(dir, 'android/src/main/java', HOST_MODULE_CLASS.replace(/\./g, '/') + '.kt');
  const kotlin = readFileSync(kotlinPath, 'utf8');
  const types = readFileSync(join(dir, 'src/TastroApp.types.ts'), 'utf8');
  const config = JSON.parse(readFileSync(join(dir, 'expo-module.config.json'), 'utf8'));
  const moduleManifest = readFileSync(join(dir, 'android/src/main/AndroidManifest.xml'), 'utf8');

  expect(
    config.android?.modules?.includes(HOST_MODULE_CLASS),
    `expo-module.config.json does not name ${HOST_MODULE_CLASS}`,
  );
  const kotlinName = /\bName\("(\w+)"\)/.exec(kotlin)?.[1];
  const tsName = /TASTRO_APP_MODULE = '(\w+)'/.exec(types)?.[1];
  expect(kotlinName && kotlinName === tsName, `the module is "${kotlinName}" in Kotlin but "${tsName}" in TypeScript`);
  const kotlinFunctions = new Set([...kotlin.matchAll(/\bAsyncFunction\("(\w+)"\)/g)].map((m) => m[1]));
  const body = /interface TastroAppModule \{([\s\S]*?)\n\}/.exec(types)?.[1] ?? '';
  const tsFunctions = new Set([...body.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]));
  expect(tsFunctions.size === 4, `TastroAppModule declares ${tsFunctions.size} functions, not the channel's four`);
  sameSet(kotlinFunctions, tsFunctions, 'host module functions (Kotlin against TypeScript)');
  expect(/REQUEST_INSTALL_PACKAGES/.test(moduleManifest), 'the host module does not ask for REQUEST_INSTALL_PACKAGES');
  const authority = /android:authorities="\$\{applicationId\}(\.[\w.]+)"/.exec(moduleManifest)?.[1];
  expect(
    authority && kotlin.includes(`\${context.packageName}${authority}"`),
    'the file provider authority differs between manifest and Kotlin',
  );
}

const NOTIFICATION_EVENT = 'expo.modules.notifications.NOTIFICATION_EVENT';
const NOTIFICATIONS_LIBRARY_DIR = 'node_modules/expo-notifications/android';
const LIBRARY_KOTLIN = 'src/main/java/expo/modules/notifications/service';

/** The receivers of `action` in a manifest, with their intent-filter priority (0 unless given). */
function receiversOf(manifest, action) {
  const found = [];
  for (const application of manifest?.manifest?.application ?? []) {
    for (const receiver of application.receiver ?? []) {
      for (const filter of receiver['intent-filter'] ?? []) {
        if (!(filter.action ?? []).some((a) => a.$['android:name'] === action)) continue;
        found.push({
          name: receiver.$['android:name'],
          exported: receiver.$['android:exported'],
          priority: Number(filter.$?.['android:priority'] ?? 0),
        });
      }
    }
  }
  return found;
}

/**
 * The follow-up notification's picture: in the merged manifest the host module's receiver is the
 * one expo-notifications hands its events to (the highest priority for the event action), and the
 * Kotlin classes named in the declaration exist, built on the pinned library's open hooks.
 */
async function checkNotificationsReceiver(manifest, linked) {
  const types = readFileSync(join(ROOT, HOST_MODULE_DIR, 'src/TastroApp.types.ts'), 'utf8');
  const declared = (name) => new RegExp(`export const ${name} = '([\\w.]+)'`).exec(types)?.[1];
  const receiverClass = declared('NOTIFICATIONS_RECEIVER_CLASS');
  const delegateClass = declared('PRESENTATION_DELEGATE_CLASS');
  const iconKey = declared('NOTIFICATION_LARGE_ICON_KEY');
  if (!receiverClass || !delegateClass || !iconKey) {
    fail('TastroApp.types.ts does not declare the notification receiver, presentation and picture key');
    return;
  }
  const receivers = receiversOf(manifest, NOTIFICATION_EVENT);
  for (const dir of linked) {
    for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const path = join(dir, 'src/main', name);
      if (existsSync(path)) receivers.push(...receiversOf(await XML.readXMLAsync({ path }), NOTIFICATION_EVENT));
    }
  }
  const ours = receivers.find((r) => r.name === receiverClass);
  const libraryReceiver = receivers.find(
    (r) => r.name === '.service.NotificationsService' || r.name.endsWith('.NotificationsService'),
  );
  expect(ours, `the merged manifest has no receiver ${receiverClass} for ${NOTIFICATION_EVENT}`);
  expect(libraryReceiver, `expo-notifications no longer declares its receiver for ${NOTIFICATION_EVENT}`);
  if (ours) {
    expect(ours.exported === 'false', `${receiverClass} must not be exported`);
    const best = Math.max(...receivers.map((r) => r.priority));
    const first = receivers.filter((r) => r.priority === best);
    expect(
      first.length === 1 && first[0] === ours,
      `${receiverClass} is not the first receiver of ${NOTIFICATION_EVENT} (priorities: ${receivers.map((r) => `${r.name} ${r.priority}`).join(', ')})`,
    );
  }

  const kotlinOf = (cls) => {
    const path = join(ROOT, HOST_MODULE_DIR, 'android/src/main/java', cls.replace(/\./g, '/') + '.kt');
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  };
  const simple = (cls) => cls.split('.').pop();
  const receiver = kotlinOf(receiverClass);
  const delegate = kotlinOf(delegateClass);
  expect(receiver !== null, `no Kotlin file for ${receiverClass}`);
  expect(delegate !== null, `no Kotlin file for ${delegateClass}`);
  if (receiver !== null) {
    expect(
      new RegExp(`class ${simple(receiverClass)}\\s*:\\s*NotificationsService\\(\\)`).test(receiver),
      `${simple(receiverClass)} does not extend expo-notifications' NotificationsService`,
    );
    expect(
      new RegExp(`override fun getPresentationDelegate\\([^)]*\\)[^=]*=\\s*${simple(delegateClass)}\\(`).test(receiver),
      `${simple(receiverClass)} does not hand out ${simple(delegateClass)}`,
    );
  }
  if (delegate !== null) {
    expect(
      new RegExp(`class ${simple(delegateClass)}\\([^)]*\\)\\s*:\\s*ExpoPresentationDelegate\\(`).test(delegate),
      `${simple(delegateClass)} does not extend ExpoPresentationDelegate`,
    );
    expect(
      /override suspend fun createNotification\(/.test(delegate),
      `${simple(delegateClass)} does not override createNotification`,
    );
    expect(delegate.includes(`"${iconKey}"`), `${simple(delegateClass)} does not read "${iconKey}"`);
    expect(
      /BitmapFactory\.decodeFile\(/.test(delegate) && /setLargeIcon\(/.test(delegate),
      `${simple(delegateClass)} does not set the large icon`,
    );
  }

  // The hooks are the library's: they must stay open at the exact version the app pins.
  const pinned = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies?.['expo-notifications'];
  expect(/^\d+\.\d+\.\d+$/.test(pinned ?? ''), `expo-notifications is not pinned exactly (${pinned})`);
  const libraryFile = (file) => readFileSync(join(ROOT, NOTIFICATIONS_LIBRARY_DIR, LIBRARY_KOTLIN, file), 'utf8');
  const service = libraryFile('NotificationsService.kt');
  const presentation = libraryFile('delegates/ExpoPresentationDelegate.kt');
  expect(/open class NotificationsService\b/.test(service), 'NotificationsService is no longer an open class');
  expect(
    /protected open fun getPresentationDelegate\(context: Context\): PresentationDelegate/.test(service),
    'NotificationsService.getPresentationDelegate is no longer an open hook',
  );
  expect(
    /open class ExpoPresentationDelegate\b/.test(presentation),
    'ExpoPresentationDelegate is no longer an open class',
  );
  expect(
    /protected open suspend fun createNotification\(notification: Notification, notificationBehavior: NotificationBehaviorRecord\?\)/.test(
      presentation,
    ),
    'ExpoPresentationDelegate.createNotification is no longer an open hook of the same shape',
  );
  const gradle = readFileSync(join(ROOT, HOST_MODULE_DIR, 'android/build.gradle'), 'utf8');
  expect(gradle.includes("project(':expo-notifications')"), 'the host module does not depend on expo-notifications');
}

// ---- The two checks ----------------------------------------------------------------------------

async function prebuildCheck() {
  const started = Date.now();
  const project = mkdtempSync(join(tmpdir(), 'tastro-android-'));
  try {
    copyProject(project);
    // Autolinking reads only the project, so it runs beside the prebuild.
    const linking = checkAutolinking(project);
    const prebuild = await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], project);
    if (prebuild.code !== 0) {
      fail(`expo prebuild failed:\n${prebuild.output}`);
      await linking;
      return;
    }
    // Config plugins report what they could not do as "» android: ..." warnings.
    for (const line of prebuild.output.split('\n'))
      if (/»\s*android/.test(line)) fail(`prebuild warning: ${line.trim()}`);
    const android = join(project, 'android');
    const [manifest, linked] = await Promise.all([checkManifest(android), linking]);
    await checkGradle(android);
    await checkResources(android);
    if (manifest) await checkMergedPermissions(manifest, linked);
    if (manifest) await checkNotificationsReceiver(manifest, linked);
    checkHostContract();
  } finally {
    if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`   kept ${project}`);
    else rmSync(project, { recursive: true, force: true });
    console.log(`   prebuild and manifest checks: ${seconds(started)}`);
  }
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

async function exportCheck() {
  const started = Date.now();
  const out = mkdtempSync(join(tmpdir(), 'tastro-android-bundle-'));
  try {
    const result = await run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], ROOT);
    if (result.code !== 0) {
      fail(`expo export -p android failed (Hermes rejects the bundle?):\n${result.output}`);
      return;
    }
    const jsDir = join(out, '_expo/static/js/android');
    const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length === 0) {
      fail('the Android export wrote no Hermes bytecode bundle (.hbc)');
      return;
    }
    for (const file of bundles) {
      const bytes = readFileSync(join(jsDir, file));
      expect(bytes.subarray(0, 8).equals(HERMES_MAGIC), `${file} is not Hermes bytecode`);
      console.log(`   ${file}: ${(statSync(join(jsDir, file)).size / 1e6).toFixed(2)} MB of Hermes bytecode`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
    console.log(`   Hermes export: ${seconds(started)}`);
  }
}

const only = process.argv[2];
if (only && only !== 'prebuild' && only !== 'export') {
  console.error('usage: node scripts/android-check.mjs [prebuild|export]');
  process.exit(2);
}
const checks = [];
if (only !== 'export') checks.push(prebuildCheck());
if (only !== 'prebuild') checks.push(exportCheck());
await Promise.all(checks);

if (failures.length) {
  console.error(`\nANDROID CHECK FAILED (${failures.length}):`);
  for (const text of failures) console.error(` - ${text}`);
  process.exit(1);
}
console.log('   android checks passed');
