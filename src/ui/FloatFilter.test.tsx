import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image } from 'react-native';
import { Provider } from 'react-redux';

import { categories } from '@/catalog/categories';
import { createMemoryStorage } from '@/platform/storage';
import { createAppStore } from '@/state/store';
import { UserDataStore } from '@/storage/UserData';
import { FloatFilter } from './FloatFilter';
import { FloatFilterModal } from './FloatFilterModal';

const favouritesActive = require('../../assets/icons/favourites_active.png');
const favouritesInactive = require('../../assets/icons/favourites_inactive.png');

function setup(element: ReactElement, activeCategory = 'all') {
  const store = createAppStore(
    new UserDataStore(createMemoryStorage(), { getLocaleIdentifier: () => 'en' }),
  );
  store.dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: activeCategory });
  const actions: string[] = [];
  store.subscribe(() => actions.push(JSON.stringify(store.getState().activeCategory)));
  render(<Provider store={store}>{element}</Provider>);
  return { store, actions };
}

const iconOf = (testID: string) =>
  screen.getByTestId(testID).findByType(Image).props.source as unknown;

describe('floating buttons', () => {
  test('the favourites button switches favourites only both ways, its icon following the store', () => {
    const { store } = setup(<FloatFilter showCategories={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Show favourites only' });
    expect(button.props.accessibilityState).toEqual({ checked: false });
    expect(iconOf('float-favourites')).toBe(favouritesInactive);

    fireEvent.press(button);
    expect(store.getState().favouritesOnly).toBe(true);
    expect(iconOf('float-favourites')).toBe(favouritesActive);
    expect(button.props.accessibilityState).toEqual({ checked: true });

    fireEvent.press(button);
    expect(store.getState().favouritesOnly).toBe(false);
    expect(iconOf('float-favourites')).toBe(favouritesInactive);
  });

  test('the category button shows the active category and opens the chooser', () => {
    const showCategories = jest.fn();
    const { store } = setup(<FloatFilter showCategories={showCategories} />, 'tech');
    expect(iconOf('float-category')).toBe(categories.find((c) => c.key === 'tech')?.icon);
    act(() => {
      store.dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: 'nature' });
    });
    expect(iconOf('float-category')).toBe(categories.find((c) => c.key === 'nature')?.icon);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a category' }));
    expect(showCategories).toHaveBeenCalledTimes(1);
  });

  test('an unknown category shows no icon rather than failing', () => {
    setup(<FloatFilter showCategories={() => undefined} />, 'no-such-category');
    expect(screen.getByTestId('float-category').findAllByType(Image)).toHaveLength(0);
  });
});

describe('category chooser', () => {
  test.each(categories.map((c) => c.key))(
    'with %s active: it first, then the eight others in table order',
    (active) => {
      setup(<FloatFilterModal toClose={() => undefined} />, active);
      const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
      const label = (key: string) => categories.find((c) => c.key === key)?.name;
      expect(names).toEqual([
        // The dimmed layer, first and beneath the column.
        'Close',
        label(active),
        ...categories.filter((c) => c.key !== active).map((c) => c.name),
      ]);
    },
  );

  test('the active category only closes', () => {
    const toClose = jest.fn();
    const { store, actions } = setup(<FloatFilterModal toClose={toClose} />, 'animals');
    fireEvent.press(screen.getByTestId('chooser-active'));
    expect(toClose).toHaveBeenCalledTimes(1);
    expect(actions).toEqual([]);
    expect(store.getState().activeCategory).toBe('animals');
  });

  test('another category is chosen first, then the chooser closes', () => {
    const seenOnClose: string[] = [];
    const holder: { store?: ReturnType<typeof setup>['store'] } = {};
    const toClose = jest.fn(() => {
      seenOnClose.push(holder.store?.getState().activeCategory ?? '');
    });
    holder.store = setup(<FloatFilterModal toClose={toClose} />).store;
    fireEvent.press(screen.getByRole('button', { name: 'Animals' }));
    expect(holder.store.getState().activeCategory).toBe('animals');
    expect(seenOnClose).toEqual(['animals']);
  });

  test('a press on the dimmed layer closes without a choice', () => {
    const toClose = jest.fn();
    const { actions } = setup(<FloatFilterModal toClose={toClose} />);
    fireEvent.press(screen.getByTestId('float-filter-backdrop'));
    expect(toClose).toHaveBeenCalledTimes(1);
    expect(actions).toEqual([]);
  });

  test.each([
    ['a gap between two buttons', () => fireEvent.press(screen.getByTestId('float-filter-gaps'))],
    [
      "Android's back button",
      () => fireEvent(screen.getByTestId('float-filter-layer'), 'requestClose'),
    ],
  ])('%s closes without a choice', (_what, dismiss) => {
    const toClose = jest.fn();
    const { actions } = setup(<FloatFilterModal toClose={toClose} />);
    act(dismiss);
    expect(toClose).toHaveBeenCalledTimes(1);
    expect(actions).toEqual([]);
  });

  test('category names follow the language', () => {
    const { store } = setup(<FloatFilterModal toClose={() => undefined} />);
    act(() => {
      store.dispatch({ type: 'SET_LANG', payload: 'de' });
    });
    expect(screen.getByRole('button', { name: store.getState().lang.category_animals })).toBe(
      screen.getByTestId('chooser-animals'),
    );
  });
});
