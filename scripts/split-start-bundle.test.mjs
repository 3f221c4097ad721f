// The start bundle's cut: every piece a whole script, the runtime first, the start calls last.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { COMPILE_HINT, splitBundle } from './split-start-bundle.mjs';

// A Metro bundle in small: runtime, definitions (one over two lines), then the start calls.
const BUNDLE = [
  'var __BUNDLE_START_TIME__=0;',
  '(function(g){var m={};g.__d=function(f,id){m[id]=f};g.__r=function(id){var e={exports:{}};m[id](g.__r,e);return e.exports};g.ran=[]})(globalThis);',
  ...Array.from(
    { length: 7 },
    (_, id) => `__d(function(r,e){ran.push(${id});var pad='${'x'.repeat(40)}';},${id});`,
  ),
  '__d(function(r,e){ran.push(7);e.exports=`two',
  'lines`},7);',
  '__r(7);',
  '__r(0);',
].join('\n');

/** Runs the pieces one after the other in one fresh global, as a page runs its scripts. */
function runInOrder(pieces) {
  const context = {};
  context.globalThis = context;
  for (const piece of pieces) runInNewContext(piece, context);
  return Array.from(context.ran);
}

test('the pieces run as the whole bundle does', () => {
  for (const parts of [1, 2, 4, 20]) {
    const hinted = splitBundle(BUNDLE, parts);
    assert.ok(hinted.length >= 1 && hinted.length <= parts, `${hinted.length} pieces for ${parts}`);
    // The hint is the first line of each piece, where the engine looks for it.
    for (const piece of hinted) assert.ok(piece.startsWith(COMPILE_HINT), piece.slice(0, 40));
    const pieces = hinted.map((piece) => piece.slice(COMPILE_HINT.length));
    assert.equal(pieces.join(''), BUNDLE);
    assert.ok(pieces[0].startsWith('var __BUNDLE_START_TIME__'), 'the runtime comes first');
    assert.ok(pieces.at(-1).endsWith('__r(0);'), 'the start calls come last');
    for (const piece of pieces.slice(1)) assert.ok(piece.startsWith('__d('), piece.slice(0, 20));
    assert.deepEqual(runInOrder(hinted), [7, 0]);
  }
  assert.equal(splitBundle(BUNDLE, 4).length, 4);
});

test('one large module gets a piece of its own, and no piece is left nearly empty', () => {
  const small = (id) => `__d(function(r,e){ran.push(${id});var pad='${'x'.repeat(200)}';},${id});`;
  const large = `__d(function(r,e){ran.push(99);var pad='${'y'.repeat(6000)}';},99);`;
  const bundle = [
    'var __BUNDLE_START_TIME__=0;',
    '(function(g){var m={};g.__d=function(f,id){m[id]=f};g.__r=function(id){var e={exports:{}};m[id](g.__r,e);return e.exports};g.ran=[]})(globalThis);',
    ...Array.from({ length: 20 }, (_, id) => small(id)),
    large,
    ...Array.from({ length: 40 }, (_, id) => small(id + 20)),
    '__r(0);',
  ].join('\n');
  const pieces = splitBundle(bundle, 8).map((piece) => piece.slice(COMPILE_HINT.length));
  assert.equal(pieces.length, 8);
  assert.equal(pieces.join(''), bundle);
  assert.ok(
    pieces.some((piece) => piece === `${large}\n`),
    'the large module stands alone',
  );
  const average = bundle.length / pieces.length;
  for (const piece of pieces) assert.ok(piece.length > average / 4, `a piece of ${piece.length}`);
});

test('a cut that would split a module is refused', () => {
  // Here a line of a template literal starts like a definition.
  const tricky = BUNDLE.replace('lines`},7);', '__d(not a definition`},7);');
  assert.throws(() => splitBundle(tricky, 20), SyntaxError);
});

test('a bundle without module definitions is refused', () => {
  assert.throws(() => splitBundle('var a=1;\n__r(0);', 2), /no module definitions/);
});
