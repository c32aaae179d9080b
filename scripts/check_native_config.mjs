// Generates the Android and iOS projects offline in a scratch folder (nothing is committed)
// and checks that the permissions and their texts reach AndroidManifest.xml and Info.plist.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'ombrix-prebuild-'));
const problems = [];
try {
  for (const file of ['app.json', 'app.config.ts', 'package.json'])
    copyFileSync(join(root, file), join(work, file));
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);

  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const config = readFileSync(join(root, 'app.config.ts'), 'utf8');
  const text = (name) => {
    const match = new RegExp(`const ${name} =\\s*'([^']+)'`).exec(config);
    if (!match) throw new Error(`${name} not found in app.config.ts`);
    return match[1];
  };

  const iosDir = join(work, 'ios');
  const project = readdirSync(iosDir).find((entry) => !entry.includes('.') && entry !== 'Pods');
  const plist = readFileSync(join(iosDir, project, 'Info.plist'), 'utf8');
  for (const [key, name] of [
    ['NSCameraUsageDescription', 'CAMERA_TEXT'],
    ['NSPhotoLibraryUsageDescription', 'PHOTOS_TEXT'],
    ['NSLocationWhenInUseUsageDescription', 'LOCATION_TEXT'],
  ]) {
    if (!plist.includes(`<key>${key}</key>\n    <string>${text(name)}</string>`))
      problems.push(`Info.plist: ${key}`);
  }
  const pbxproj = readFileSync(join(iosDir, `${project}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const bundleId = app.ios.bundleIdentifier;
  if (
    !pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${bundleId}";`) &&
    !pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${bundleId};`)
  ) {
    problems.push('project.pbxproj: bundle identifier');
  }

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET']) {
    if (!manifest.includes(`android:name="android.permission.${permission}"/>`))
      problems.push(`manifest: ${permission}`);
  }
  if (!manifest.includes('android.permission.RECORD_AUDIO" tools:node="remove"')) {
    problems.push('manifest: the microphone must not be asked for');
  }
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${app.android.package}'`))
    problems.push('build.gradle: applicationId');
} catch (error) {
  problems.push(String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (problems.length) {
  console.error(`native config: FAILED\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('native config: permissions and their texts reach AndroidManifest.xml and Info.plist');
