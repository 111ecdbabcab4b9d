import { expect, it } from 'vitest';

// The contract's schema files hold Zod: the app takes only their types, so the library stays out
// of its bundle (and off the sign-in screen).
const sources = import.meta.glob<string>('/src/**/*.{ts,tsx}', {
  query: '?raw',
  import: 'default',
  eager: true,
});

it('imports the contract schema files for their types only', () => {
  const valueImports = Object.entries(sources).flatMap(([file, text]) =>
    [...text.matchAll(/^import (?!type )[^;]*from '@vantrel\/contract\/[\w-]+\.schema';/gm)].map(
      (m) => `${file}: ${m[0]}`,
    ),
  );
  expect(Object.keys(sources).length).toBeGreaterThan(10);
  expect(valueImports).toEqual([]);
});
