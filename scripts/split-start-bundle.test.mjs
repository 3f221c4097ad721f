// The start bundle's cut: every piece a whole script, the runtime first, the start calls last.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { eagerFactories, splitBundle } from './split-start-bundle.mjs';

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
    const pieces = splitBundle(BUNDLE, parts);
    assert.ok(pieces.length >= 1 && pieces.length <= parts, `${pieces.length} pieces for ${parts}`);
    assert.equal(pieces.join(''), BUNDLE);
    assert.ok(pieces[0].startsWith('var __BUNDLE_START_TIME__'), 'the runtime comes first');
    assert.ok(pieces.at(-1).endsWith('__r(0);'), 'the start calls come last');
    for (const piece of pieces.slice(1)) assert.ok(piece.startsWith('__d('), piece.slice(0, 20));
    assert.deepEqual(runInOrder(pieces), [7, 0]);
  }
  assert.equal(splitBundle(BUNDLE, 4).length, 4);
});

test('a cut that would split a module is refused', () => {
  // Here a line of a template literal starts like a definition.
  const tricky = BUNDLE.replace('lines`},7);', '__d(not a definition`},7);');
  assert.throws(() => splitBundle(tricky, 20), SyntaxError);
});

test('a bundle without module definitions is refused', () => {
  assert.throws(() => splitBundle('var a=1;\n__r(0);', 2), /no module definitions/);
});

test('module factories are put in parentheses, and nothing else changes', () => {
  const eager = eagerFactories(BUNDLE);
  assert.equal((eager.match(/__d\(\(function/g) ?? []).length, 8);
  assert.equal(
    eager.replace(/__d\(\(function/g, '__d(function').replace(/\}\),(\d)/g, '},$1'),
    BUNDLE,
  );
  assert.deepEqual(runInOrder(splitBundle(eager, 4)), [7, 0]);
  // A call that is not a definition with a function stays as it was.
  const other = '__r(0);\nfoo(function(){});\n__d(factoryByName,3);';
  assert.equal(eagerFactories(other), other);
});
