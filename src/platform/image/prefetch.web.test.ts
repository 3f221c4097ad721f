import { prefetchImages } from './prefetch.web';

type Made = { src: string; fetchPriority: string; decoding: string };

let made: Made[];
const realImage = (globalThis as { Image?: unknown }).Image;

beforeEach(() => {
  made = [];
  (globalThis as { Image?: unknown }).Image = class {
    src = '';
    fetchPriority = 'auto';
    decoding = 'auto';
    constructor() {
      made.push(this);
    }
  };
});

afterEach(() => {
  (globalThis as { Image?: unknown }).Image = realImage;
});

test.each([
  ['first', { first: true }, 'high'],
  ['later', { first: false }, 'auto'],
  ['unsaid', undefined, 'auto'],
])('%s pictures are asked for at their priority, each once', (_name, options, priority) => {
  prefetchImages(['http://127.0.0.1/t/1.png', 'http://127.0.0.1/t/2.png'], options);
  expect(made.map((image) => [image.src, image.fetchPriority, image.decoding])).toEqual([
    ['http://127.0.0.1/t/1.png', priority, 'async'],
    ['http://127.0.0.1/t/2.png', priority, 'async'],
  ]);
});
