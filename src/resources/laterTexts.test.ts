import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { letteringTexts } from './lettering';
import { noticeTexts } from './notices';
import { toolTexts } from './tools';

// `t` knows the tools' and notices' texts only once `laterTexts` ran, so every module that
// names one of their keys imports it; one that forgot would show the key's name in a release.

const SRC = join(__dirname, '..');
const LATER_KEYS = [
  ...Object.keys(toolTexts.en),
  ...Object.keys(noticeTexts.en),
  ...Object.keys(letteringTexts.en),
];
const keyPattern = new RegExp(`['"\`](?:${LATER_KEYS.join('|')})['"\`]|colourKey\\(`);
const importsLaterTexts = /import '(?:@\/resources|\.)\/laterTexts';/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('every module that names a tool or notice text loads their tables', () => {
  const offenders = sources(SRC)
    .filter((path) => !path.startsWith(join(SRC, 'resources')))
    .filter((path) => {
      const code = readFileSync(path, 'utf8');
      return keyPattern.test(code) && !importsLaterTexts.test(code);
    })
    .map((path) => relative(SRC, path));
  expect(offenders).toEqual([]);
});

it('finds the modules that name them', () => {
  const users = sources(SRC).filter((path) => keyPattern.test(readFileSync(path, 'utf8')));
  expect(users.map((path) => relative(SRC, path))).toEqual(
    expect.arrayContaining(['screens/draw/LineTools.tsx', 'screens/gallery/importRefusal.ts']),
  );
});
