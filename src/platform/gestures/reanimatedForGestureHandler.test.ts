// The phone bundles hand Gesture Handler only the Reanimated names listed in
// reanimatedForGestureHandler.ts. A Gesture Handler update that reads one more would get
// `undefined` on the phones alone, where no test runs: this reads its sources instead.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const gestureHandlerSource = join(
  dirname(require.resolve('react-native-gesture-handler/package.json')),
  'src',
);
const reanimatedIndex = join(
  dirname(require.resolve('react-native-reanimated/package.json')),
  'src',
  'index.ts',
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const handedOver = (() => {
  const text = readFileSync(join(__dirname, 'reanimatedForGestureHandler.ts'), 'utf8');
  const list = /export \{([^}]*)\} from 'react-native-reanimated'/.exec(text)?.[1] ?? '';
  return new Set(list.split(',').map((name) => name.trim()));
})();

it('hands Gesture Handler every Reanimated name it reads', () => {
  const read = new Set<string>();
  for (const file of sourceFiles(gestureHandlerSource)) {
    // Its whole-module copy is held in a variable named Reanimated.
    for (const match of readFileSync(file, 'utf8').matchAll(/\bReanimated[?!]?\.(\w+)/g)) {
      read.add(match[1]!);
    }
  }
  expect(read.size).toBeGreaterThan(0);
  expect([...read].filter((name) => !handedOver.has(name))).toEqual([]);
});

it('hands over only names Reanimated exports', () => {
  const index = readFileSync(reanimatedIndex, 'utf8');
  expect(handedOver.size).toBeGreaterThan(0);
  for (const name of handedOver) {
    const exported =
      name === 'default' ? /export default /.test(index) : new RegExp(`\\b${name}\\b`).test(index);
    expect([name, exported]).toEqual([name, true]);
  }
});
