import { failureOf } from './lifecycle';

const quota = Object.assign(new Error('The quota has been exceeded.'), {
  name: 'QuotaExceededError',
});

test.each([
  ['the storage quota itself', 'full', quota],
  ['a write failure wrapping it', 'full', new Error('write failed', { cause: quota })],
  ['a failure that names the quota', 'full', new Error('Quota exceeded while writing')],
  ['a full device', 'full', Object.assign(new Error('write failed'), { code: 'ENOSPC' })],
  ['an encoder failure', 'failed', new Error('the encoder broke down')],
  ['a thrown string', 'failed', 'oops'],
  ['nothing at all', 'failed', undefined],
])('%s counts as %s', (_what, expected, error) => {
  expect(failureOf(error)).toBe(expected);
});
