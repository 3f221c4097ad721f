/**
 * @jest-environment jsdom
 */
import { onDismissKey } from './web';

const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }));

test('Escape dismisses only what lies on top, then what lies under it', () => {
  const under = jest.fn();
  const top = jest.fn();
  const stopUnder = onDismissKey(under);
  const stopTop = onDismissKey(top);
  press('Enter');
  press('Escape');
  expect([top.mock.calls.length, under.mock.calls.length]).toEqual([1, 0]);
  stopTop();
  press('Escape');
  expect([top.mock.calls.length, under.mock.calls.length]).toEqual([1, 1]);
  stopUnder();
  press('Escape');
  expect(under).toHaveBeenCalledTimes(1);
});
