// Gallery imports are copies of photos that the photo library backs up already, so the
// folder that keeps them ("images" in the app's documents) stays out of device backups:
// Android's backup rules leave it out, and iOS marks it excluded at every launch (the mark
// lives on the folder, which an iOS update moves to the new container with everything else).
// The folder itself does not move, so stored addresses keep loading.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withAppDelegate, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'linova_backup_rules';
const EXTRACTION_RULES = 'linova_data_extraction_rules';
const MARK = 'LinovaBackup.excludeImports()';

// expo-file-system's documents are the app's files folder on Android: the "file" domain.
const exclusion = (folder) => `<exclude domain="file" path="${folder}/" />`;

function backupRules(folder) {
  // Android 11 and older (and adb backups).
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${exclusion(folder)}
</full-backup-content>
`;
}

function extractionRules(folder) {
  // Android 12 and newer: cloud backups and transfers to a new device.
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${exclusion(folder)}
  </cloud-backup>
  <device-transfer>
    ${exclusion(folder)}
  </device-transfer>
</data-extraction-rules>
`;
}

function swiftExclusion(folder) {
  return `
// Gallery imports are copies of library photos: their folder stays out of device backups.
enum LinovaBackup {
  static func excludeImports() {
    guard var imports = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)
      .first?.appendingPathComponent("${folder}", isDirectory: true)
    else { return }
    do {
      try FileManager.default.createDirectory(at: imports, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try imports.setResourceValues(values)
    } catch {
      NSLog("Linova: the imports folder is still in backups: %@", error.localizedDescription)
    }
  }
}
`;
}

function withAndroidBackupRules(config, folder) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRules(folder));
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules(folder));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withImportsOutOfBackup: the manifest has no application');
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
}

function withIosBackupExclusion(config, folder) {
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('withImportsOutOfBackup: expected a Swift AppDelegate');
    }
    let contents = mod.modResults.contents;
    if (!contents.includes(MARK)) {
      const launched =
        /(\n(\s*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\))/;
      if (!launched.test(contents)) {
        throw new Error('withImportsOutOfBackup: AppDelegate has no didFinishLaunching to extend');
      }
      contents = contents.replace(launched, `\n$2${MARK}$1`);
      contents += swiftExclusion(folder);
    }
    mod.modResults.contents = contents;
    return mod;
  });
}

function withImportsOutOfBackup(config, { folder }) {
  if (!/^[a-z0-9_-]+$/i.test(folder ?? '')) {
    throw new Error(`withImportsOutOfBackup: "${folder}" is not a folder name`);
  }
  config = withAndroidBackupRules(config, folder);
  return withIosBackupExclusion(config, folder);
}

module.exports = withImportsOutOfBackup;
