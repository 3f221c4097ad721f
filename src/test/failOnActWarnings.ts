import { format } from 'node:util';

// React's act() warnings mean a test ended, or asserted, before the screen had settled: what
// it checked may not be what the user sees. Each one fails the test it came up in.
const ACT_WARNING = /\bact\(/;
const warnings: string[] = [];
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (ACT_WARNING.test(text)) warnings.push(text.split('\n')[0]);
  consoleError(...args);
};

function failOnWarnings() {
  if (warnings.length === 0) return;
  const found = warnings.splice(0);
  throw new Error(
    `React warned about updates outside act() (a late one may come from the test before):\n${found.join('\n')}`,
  );
}

afterEach(failOnWarnings);
afterAll(failOnWarnings);
