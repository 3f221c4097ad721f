import { recordLog } from '@/platform/log';
import { fitoraStoreLink } from '@/config/config';
import type { FitoraSettings } from '@/config/config';
import { openExternalLink } from './externalLink';

describe('openExternalLink', () => {
  let logLines: ReturnType<typeof recordLog>;
  beforeEach(() => (logLines = recordLog()));
  afterEach(() => logLines.stop());

  test('asks first, then opens', async () => {
    const calls: string[] = [];
    await openExternalLink('https://a.example/terms', {
      canOpen: async (url) => (calls.push(`can ${url}`), true),
      open: async (url) => void calls.push(`open ${url}`),
    });
    expect(calls).toEqual(['can https://a.example/terms', 'open https://a.example/terms']);
    expect(logLines.lines).toEqual([]);
  });

  test('a link the platform cannot open is only written to the debug log', async () => {
    const open = jest.fn(async () => undefined);
    await openExternalLink('market://details?id=app.fitora', { canOpen: async () => false, open });
    expect(open).not.toHaveBeenCalled();
    expect(logLines.lines).toEqual(["Don't know how to open URI: market://details?id=app.fitora"]);
  });

  test('an opener that fails does not reach the caller', async () => {
    await expect(
      openExternalLink('itms-apps://x', {
        canOpen: async () => true,
        open: async () => Promise.reject(new Error('no handler')),
      }),
    ).resolves.toBeUndefined();
    expect(logLines.lines).toEqual(['Opening itms-apps://x failed: no handler']);
  });
});

test.each<[Parameters<typeof fitoraStoreLink>[0], Partial<FitoraSettings>, string]>([
  ['android', {}, 'market://details?id=app.fitora'],
  ['ios', { iosAppId: '1234567890' }, 'itms-apps://apps.apple.com/app/id1234567890'],
  [
    'ios',
    { iosAppId: '' },
    'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Fitora',
  ],
  ['web', {}, 'https://store.example/details?id=app.fitora'],
])('the store link on %s (%j) is %s', (platform, overrides, link) => {
  const settings: FitoraSettings = {
    androidPackage: 'app.fitora',
    iosAppId: '',
    privacyUrl: 'https://fitora.example/privacy',
    webStoreUrl: 'https://store.example/details?id=app.fitora',
    ...overrides,
  };
  expect(fitoraStoreLink(platform, settings)).toBe(link);
});
