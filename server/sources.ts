// The packages the catalog's pictures are drawn from, their licences and the credit each asks.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no `require` of their own; this one resolves package names from this module's
 * location, which packageVersion needs to find a package.json.
 */
const require = createRequire(import.meta.url);
/**
 * Built from the module's own path rather than the working directory, so the texts are found
 * wherever the process is started. The folder has to sit beside the module that runs.
 */
const LICENSES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'licenses');

export type SourceKey = 'openmoji' | 'fluent' | 'comic-neue';

export type Source = {
  key: SourceKey;
  title: string;
  packageName: string;
  author: string;
  homepage: string;
  licence: string;
  licenceUrl: string;
  // the licence's text, kept in server/licenses/
  licenceFile: string;
  // what the catalog takes from it, and what it changes
  use: string;
};

/**
 * The order here is the order of the sections in licenceNotice. The compiler does not check that
 * every SourceKey has an entry: a key added to the type alone makes sourceOf throw.
 */
export const SOURCES: readonly Source[] = [
  {
    key: 'openmoji',
    title: 'OpenMoji',
    packageName: 'openmoji',
    author: 'OpenMoji, the open-source emoji and icon project (HfG Schwäbisch Gmünd)',
    homepage: 'https://openmoji.org/',
    licence: 'CC BY-SA 4.0',
    licenceUrl: 'https://creativecommons.org/licenses/by-sa/4.0/',
    licenceFile: 'OpenMoji-CC-BY-SA-4.0.txt',
    use:
      'Black line-art emoji, cropped, centred and rendered as dark lines on white. The ' +
      'rendered pictures are shared under the same licence.',
  },
  {
    key: 'fluent',
    title: 'Fluent Emoji High Contrast',
    packageName: '@iconify-json/fluent-emoji-high-contrast',
    author: 'Microsoft Corporation',
    homepage: 'https://github.com/microsoft/fluentui-emoji',
    licence: 'MIT',
    licenceUrl: 'https://opensource.org/license/mit',
    licenceFile: 'FluentEmoji-MIT.txt',
    use: 'Monochrome emoji drawings, cropped, centred and rendered in dark ink on white.',
  },
  {
    key: 'comic-neue',
    title: 'Comic Neue',
    packageName: '@expo-google-fonts/comic-neue',
    author: 'The Comic Neue Project Authors',
    homepage: 'https://github.com/crozynski/comicneue',
    licence: 'SIL Open Font License 1.1',
    licenceUrl: 'https://openfontlicense.org/',
    licenceFile: 'ComicNeue-OFL-1.1.txt',
    use: 'Letters, digits and words of its six faces, drawn as outlines for the fonts category.',
  },
];

export function sourceOf(key: SourceKey): Source {
  const source = SOURCES.find((entry) => entry.key === key);
  if (!source) throw new Error(`No picture source ${key}`);
  return source;
}

/**
 * Reads the version from the installed package, so the notice follows an upgrade without an edit
 * here. A package that cannot be resolved throws; 'unknown' covers only a version that is missing
 * or not a string.
 */
export function packageVersion(packageName: string): string {
  const pkg = JSON.parse(readFileSync(require.resolve(`${packageName}/package.json`), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : 'unknown';
}

export function licenceText(source: Source): string {
  return readFileSync(join(LICENSES_DIR, source.licenceFile), 'utf8');
}

/** The notice a seeded data folder carries beside its pictures: each source and its licence. */
export function licenceNotice(): string {
  // Two files are read synchronously for each source, its package.json and its licence text, so
  // one that is missing fails the whole notice instead of leaving a credit out.
  const parts = SOURCES.map(
    (source) =>
      `## ${source.title}\n\n` +
      `${source.use}\n\n` +
      `By ${source.author} (${source.homepage}); package \`${source.packageName}\` ` +
      `${packageVersion(source.packageName)}; licence: ${source.licence} (${source.licenceUrl}).\n\n` +
      '```text\n' +
      `${licenceText(source).trim()}\n` +
      '```\n',
  );
  // Each part already ends in a newline, so joining with one more puts a blank line between
  // sections and leaves a single newline at the end.
  return `# Third-party licenses\n\nThe catalog's pictures are drawn from these sources.\n\n${parts.join('\n')}`;
}
