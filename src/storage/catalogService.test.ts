import { CatalogService } from './catalogService';

jest.mock('@/config/config', () => ({ catalogBaseUrl: () => 'http://127.0.0.1:4321' }));

describe("the app's catalog client", () => {
  const saved = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = saved;
  });

  it('asks the service at the address the build was made for', async () => {
    const fetch = jest.fn(async () => ({ text: async () => '[]' }));
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    await expect(CatalogService.getPopular()).resolves.toEqual([]);
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:4321/popular', expect.anything());
  });
});
