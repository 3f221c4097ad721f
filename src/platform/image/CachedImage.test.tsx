import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type * as Scheme from '../files/scheme';
import { recordLog } from '../log';
import { CachedImage } from './CachedImage';

const mockResolve = jest.fn<Promise<string>, [string]>();
const mockMoved = new Map<string, string>();

// The file store through its contract: what the web store would resolve its addresses to, and
// where the native store finds a file that moved with the app's container.
jest.mock('../files', () => ({
  ...jest.requireActual<typeof Scheme>('../files/scheme'),
  files: {
    resolveDisplayUri: (uri: string) => mockResolve(uri),
    currentUri: (uri: string) => mockMoved.get(uri) ?? uri,
  },
}));

let logged: ReturnType<typeof recordLog>;
beforeEach(() => {
  logged = recordLog();
  mockResolve.mockReset();
  mockMoved.clear();
});
afterEach(() => logged.stop());

const sourceOf = (testID: string) => screen.getByTestId(testID).props.source;

test('a remote address loads at once, cached on disk', () => {
  render(<CachedImage source="http://127.0.0.1:8090/t/1.png" testID="tile" />);
  const tile = screen.getByTestId('tile');
  expect(JSON.stringify(tile.props.source)).toContain('http://127.0.0.1:8090/t/1.png');
  expect(tile.props.cachePolicy).toBe('memory-disk');
  expect(mockResolve).not.toHaveBeenCalled();
});

test('a local file record loads its uri', () => {
  render(<CachedImage source={{ uri: 'file:///doc/images/a.jpg' }} testID="tile" />);
  expect(JSON.stringify(sourceOf('tile'))).toContain('file:///doc/images/a.jpg');
});

test('a local file that moved since its address was stored is shown where it is now', () => {
  const stored = 'file:///var/Application/OLD/Documents/results/linova_1.jpg';
  const now = 'file:///var/Application/NEW/Documents/results/linova_1.jpg';
  mockMoved.set(stored, now);
  render(<CachedImage source={{ uri: stored }} testID="tile" />);
  expect(JSON.stringify(sourceOf('tile'))).toContain(now);
});

test('a web store address is shown once resolved', async () => {
  mockResolve.mockResolvedValue('blob:http://127.0.0.1/77');
  render(<CachedImage source={{ uri: 'linova-file://images/a.png' }} testID="tile" />);
  expect(sourceOf('tile')).toBeUndefined();
  await waitFor(() =>
    expect(JSON.stringify(sourceOf('tile'))).toContain('blob:http://127.0.0.1/77'),
  );
  expect(mockResolve).toHaveBeenCalledWith('linova-file://images/a.png');
});

test('a store address that cannot be resolved leaves the tile empty, logs it and says so', async () => {
  const failure = new Error('no file at linova-file://images/gone.png');
  mockResolve.mockRejectedValue(failure);
  const onError = jest.fn();
  render(
    <CachedImage
      source={{ uri: 'linova-file://images/gone.png' }}
      testID="tile"
      onError={onError}
    />,
  );
  await waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  expect(logged.lines.join('\n')).toMatch(/gone\.png/);
  expect(sourceOf('tile')).toBeUndefined();
});

test('a load failure leaves the tile empty, logs it and says so', async () => {
  const onError = jest.fn();
  render(<CachedImage source="http://127.0.0.1:8090/t/404.png" testID="tile" onError={onError} />);
  fireEvent(screen.getByTestId('tile'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(sourceOf('tile')).toBeUndefined();
  expect(logged.lines.join('\n')).toMatch(/404\.png did not load: HTTP 404/);
  expect(onError).toHaveBeenCalledWith('HTTP 404');
});
