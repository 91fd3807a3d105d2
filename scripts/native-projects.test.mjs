// The committed native projects agree with the installed plugins and the Capacitor
// configuration: what `cap sync` would write. Needs no Node 22 and no phone toolchain.
// Run: node --test scripts/native-projects.test.mjs (part of `npm run test:unit`).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const json = (path) => JSON.parse(read(path));

const pkg = json('package.json');
const dependencies = Object.keys(pkg.dependencies ?? {});
/**
 * Reads the manifest in node_modules, so the packages must be installed; a missing one throws
 * while this module loads, before any test runs.
 */
const installed = (name) => json(`node_modules/${name}/package.json`);

/** Capacitor plugins are packages that declare native code for Capacitor; Cordova ones, for Cordova. */
const capacitorPlugins = dependencies.filter((name) => installed(name).capacitor?.android || installed(name).capacitor?.ios).sort();
const cordovaPlugins = dependencies.filter((name) => installed(name).cordova).sort();

/**
 * Loads the TypeScript configuration as a value: the types are stripped without checking, and the
 * result is imported from a data URL, with no temporary file. Such a module cannot resolve
 * relative paths or npm packages, so the configuration may import nothing but types from them.
 */
async function capacitorConfig() {
  const { outputText } = ts.transpileModule(read('capacitor.config.ts'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return (await import(`data:text/javascript,${encodeURIComponent(outputText)}`)).default;
}

test('the native platforms and the command line are pinned to the core version', () => {
  const core = pkg.dependencies['@capacitor/core'];
  // A range such as ^1.2.3 fails here. The comparisons below are plain string equality, which pins
  // the other packages only if this one is exact.
  assert.match(core, /^\d+\.\d+\.\d+$/, 'an exact version');
  for (const name of ['@capacitor/android', '@capacitor/ios']) assert.equal(pkg.dependencies[name], core, name);
  assert.equal(pkg.devDependencies['@capacitor/cli'], core, '@capacitor/cli');
  for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'])
    assert.equal(installed(name).version, core, `installed ${name}`);
  // The dots of the version are escaped, or each would match any character.
  assert.match(read('ios/App/CapApp-SPM/Package.swift'), new RegExp(`capacitor-swift-pm\\.git", exact: "${core.replaceAll('.', '\\.')}"`));
});

test('the app needs the plugins it is built with', () => {
  for (const name of [
    '@capacitor/app',
    '@capacitor/keyboard',
    '@capacitor/device',
    '@capacitor/browser',
    '@capacitor/app-launcher',
    '@capacitor/preferences',
    '@capacitor/network',
    '@capacitor/push-notifications',
    '@capacitor/camera',
    '@aparajita/capacitor-secure-storage',
    '@capacitor/share',
    '@ebarooni/capacitor-calendar',
    '@capacitor-firebase/analytics',
  ]) {
    assert.ok(capacitorPlugins.includes(name), name);
  }
  // Compared as a whole list: adding a Cordova plugin to the dependencies fails here until it is
  // named.
  assert.deepEqual(cordovaPlugins, ['cordova-plugin-inappbrowser']);
});

test('the Android project includes exactly the installed Capacitor plugins', () => {
  const settings = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map(
    (m) => m[1],
  );
  // The platform itself is listed in the same file but is no plugin, so it is taken out before
  // comparing.
  assert.deepEqual(
    settings.filter((name) => name !== '@capacitor/android').sort(),
    capacitorPlugins,
    'android/capacitor.settings.gradle: run the sync',
  );
  // Including a project in the settings does not link it into the app. The Gradle names found
  // here, such as :capacitor-app, must therefore also appear as dependencies in the build file.
  const projects = [...read('android/capacitor.settings.gradle').matchAll(/include '(:.+?)'/g)]
    .map((m) => m[1])
    .filter((p) => p !== ':capacitor-android');
  const linked = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:.+?)'\)/g)].map((m) => m[1]);
  assert.deepEqual(linked.sort(), projects.sort(), 'android/app/capacitor.build.gradle: run the sync');
});

test('the iOS package includes exactly the installed Capacitor and Cordova plugins', () => {
  const swift = read('ios/App/CapApp-SPM/Package.swift');
  // Only packages with a path match; those fetched from a URL are left out.
  const local = [...swift.matchAll(/\.package\(name: "(.+?)", path: "(.+?)"\)/g)].map((m) => ({ name: m[1], path: m[2] }));
  // Paths outside node_modules give undefined and are filtered out; they are compared separately
  // below.
  const fromNodeModules = local
    .map((p) => p.path.match(/node_modules\/(.+)$/)?.[1])
    .filter(Boolean)
    .sort();
  assert.deepEqual(fromNodeModules, capacitorPlugins, 'ios/App/CapApp-SPM/Package.swift: run the sync');
  // Cordova plugins are copied into a generated Swift package named after the npm package.
  const pascal = (name) =>
    name
      .split(/[-/@]/)
      .filter(Boolean)
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join('');
  // The expected names come from pascal: cordova-plugin-inappbrowser becomes
  // CordovaPluginInappbrowser.
  const cordova = local
    .filter((p) => p.path.includes('capacitor-cordova-ios-plugins/'))
    .map((p) => p.name)
    .sort();
  assert.deepEqual(cordova, cordovaPlugins.map(pascal).sort());
  // A declared package is not yet part of the build: the target must also name its product.
  for (const { name } of local) assert.match(swift, new RegExp(`\\.product\\(name: "${name}", package: "${name}"\\)`), `${name} is linked`);
});

test('the Capacitor configuration matches the projects and the web build', async () => {
  const config = await capacitorConfig();
  const angular = json('angular.json');
  // The first project in angular.json is taken to be the app, so the order of projects there
  // matters.
  const project = Object.values(angular.projects)[0];
  const build = project.architect.build;
  // What a build without a named configuration uses. Its output path wins over the base options,
  // and the last resort is dist/ with the project name. The builder puts the web files in a
  // browser folder below that, so dist/app means a webDir of dist/app/browser.
  const production = build.configurations[build.defaultConfiguration] ?? {};
  const outputPath = production.outputPath ?? build.options.outputPath ?? `dist/${Object.keys(angular.projects)[0]}`;
  assert.equal(config.webDir, `${outputPath}/browser`, 'webDir is the default build output');

  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`applicationId "${config.appId}"`));
  assert.match(gradle, new RegExp(`namespace = "${config.appId}"`));
  // The identifier is repeated for each build configuration, so all of them are compared. The
  // length check is needed because every() is true for an empty list.
  const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = (.+?);/g)].map((m) => m[1]);
  assert.ok(bundleIds.length > 0 && bundleIds.every((id) => id === config.appId), `bundle ids ${bundleIds}`);

  // Every configured plugin is installed; the back button stays with the app's listener.
  const pluginNames = { App: '@capacitor/app', Keyboard: '@capacitor/keyboard', PushNotifications: '@capacitor/push-notifications' };
  // A key without an entry in pluginNames looks up undefined and fails, so a newly configured
  // plugin needs its package added to that map.
  for (const key of Object.keys(config.plugins ?? {}))
    assert.ok(capacitorPlugins.includes(pluginNames[key]), `plugin ${key} configured but not installed`);
  // Only an explicit true fails; leaving the option out is fine.
  assert.notEqual(config.plugins?.App?.disableBackButtonHandler, true);
});

test('the schemes the app opens are declared on both platforms', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Comments are removed so that a commented-out scheme does not count. A missing block becomes an
  // empty text, and the checks below then fail with the name of the scheme.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1].replace(/<!--[\s\S]*?-->/g, '') ?? '';
  const plist = read('ios/App/App/Info.plist');
  const iosSchemes = plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  for (const scheme of ['tel', 'sms', 'mailto', 'whatsapp', 'skype']) {
    // Both systems hide undeclared schemes: the app would be told that nothing can open the link
    // even with the other app installed.
    assert.match(queries, new RegExp(`android:scheme="${scheme}"`), `Android query for ${scheme}`);
    assert.match(iosSchemes, new RegExp(`<string>${scheme}</string>`), `iOS query scheme ${scheme}`);
  }
  // Required in the Android manifest only; the iOS list is not checked for these two.
  for (const scheme of ['https', 'market']) assert.match(queries, new RegExp(`android:scheme="${scheme}"`));
  assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  for (const permission of ['READ_CALENDAR', 'WRITE_CALENDAR'])
    assert.match(manifest, new RegExp(`<uses-permission android:name="android.permission.${permission}" />`), `Android ${permission}`);
  // The text must not be empty: iOS shows it when asking for access and ends an app that asks
  // without one.
  for (const key of ['NSCalendarsWriteOnlyAccessUsageDescription', 'NSCalendarsUsageDescription'])
    assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`), `iOS ${key}`);
  // The entitlements file has no effect unless the build settings point to it, so both are
  // checked.
  assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
  assert.match(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>/);
});

test('no backup carries the app data off the phone', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  // Only the opening tag is searched, so the same attribute on another element cannot satisfy the
  // checks.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  assert.match(application, /android:allowBackup="false"/, 'allowBackup is off (cloud and adb backups up to Android 11)');
  // The file name is taken from the manifest, so the rules read below are the ones the app really
  // declares.
  const rulesName = application.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
  assert.ok(rulesName, 'data extraction rules are declared (Android 12 and later)');
  const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`).replace(/<!--[\s\S]*?-->/g, '');
  // An include would turn the section into a list of what to carry, so the rules may hold excludes
  // only.
  assert.doesNotMatch(rules, /<include\b/, 'the extraction rules include nothing');
  for (const kind of ['cloud-backup', 'device-transfer']) {
    // Cloud backup and phone-to-phone transfer have separate rules, so each needs the full set of
    // excludes. A missing section yields an empty text and fails on the first domain.
    const section = rules.match(new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`))?.[1] ?? '';
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
      assert.match(section, new RegExp(`<exclude domain="${domain}" path="\\." />`), `${kind} excludes ${domain}`);
  }

  // iOS: the app's folders are marked excluded from backup as soon as it launches.
  const delegate = read('ios/App/App/AppDelegate.swift').replace(/\/\/.*$/gm, '');
  // The body ends at the first closing brace indented by exactly four spaces, which skips deeper
  // nested blocks. Re-indenting the Swift file would break this match.
  const launch = delegate.match(/didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/)?.[1] ?? '';
  assert.match(launch, /excludeAppDataFromBackup\(\)/, 'called at launch');
  const body = delegate.match(/func excludeAppDataFromBackup\(\)\s*\{([\s\S]*?)\n {4}\}/)?.[1] ?? '';
  assert.match(body, /isExcludedFromBackup = true/);
  assert.match(body, /setResourceValues/);
  // These are pattern sources, hence the escaped dots; the backslashes are removed again for the
  // message.
  for (const folder of ['\\.documentDirectory', '\\.applicationSupportDirectory', '"WebKit"', '"Preferences"'])
    assert.match(body, new RegExp(folder), `iOS excludes ${folder.replace(/\\/g, '')}`);
});
