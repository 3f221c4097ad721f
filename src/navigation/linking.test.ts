import { getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

const stateOf = (path: string) => getStateFromPath(path, linking.config);
const top = (path: string) => {
  const state = stateOf(path);
  return state?.routes[state.routes.length - 1];
};
const pathOf = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) =>
  linking.getPathFromState?.(state, linking.config);

test.each([
  ['picture/42', 42],
  ['app/picture/42', 42],
  ['/app/picture/42', 42],
  ['app/picture/abc', Number.NaN],
])('%s opens the info screen of that catalog picture over the tabs', (path, id) => {
  const state = stateOf(path);
  expect(state?.routes.map((route) => route.name)).toEqual(['BottomTabsStack', 'InfoScreen']);
  expect(top(path)?.params).toEqual({ id });
});

test.each([
  ['a catalog picture in front', { id: 42, source: 'catalog' }, '/app/picture/42'],
  ['a link’s picture in front', { id: 42 }, '/app/picture/42'],
  ['an import in front', { id: 42, source: 'gallery' }, '/app/catalog'],
])('the address with %s', (_what, params, path) => {
  const tabs = {
    name: 'BottomTabsStack',
    state: { index: 1, routes: [{ name: 'Home' }, { name: 'Catalog' }] },
  };
  expect(pathOf({ index: 1, routes: [tabs, { name: 'InfoScreen', params }] })).toBe(path);
  // The draw screen has no address of its own: the tab underneath is named.
  const draw = { name: 'DrawScreen', params: { ...params, width: 1, height: 1 } };
  expect(pathOf({ index: 1, routes: [tabs, draw] })).toBe('/app/catalog');
});
