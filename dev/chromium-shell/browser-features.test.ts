import { describe, expect, it } from 'vitest';
import { mergeDisabledFeatures, playwrightDisabledFeaturesArg } from './browser-features';

describe('mergeDisabledFeatures', () => {
  it.each([
    {
      case: 'no switch given: the defaults and the shell own one at the end',
      args: ['--no-first-run'],
      defaults: '--disable-features=A,B',
      want: ['--no-first-run', '--disable-features=A,B,X'],
    },
    {
      case: "a caller's switch is folded in, not left to replace the defaults",
      args: ['--disable-features=C', '--mute-audio'],
      defaults: '--disable-features=A,B',
      want: ['--mute-audio', '--disable-features=A,B,C,X'],
    },
    {
      case: 'names given twice appear once, in their first place',
      args: ['--disable-features=B, X', '--disable-features=C,A'],
      defaults: '--disable-features=A,B',
      want: ['--disable-features=A,B,X,C'],
    },
    {
      case: 'no defaults (a browser the shell starts itself)',
      args: ['--disable-features=C'],
      defaults: undefined,
      want: ['--disable-features=C,X'],
    },
  ])('$case', ({ args, defaults, want }) => {
    expect(mergeDisabledFeatures(args, defaults, ['X'])).toEqual(want);
  });
});

it("reads Playwright's own --disable-features, which the merged switch keeps", async () => {
  const arg = await playwrightDisabledFeaturesArg();
  expect(arg).toMatch(/^--disable-features=\w/);
  const merged = mergeDisabledFeatures([], arg).at(-1)!;
  for (const name of arg!.slice('--disable-features='.length).split(',')) expect(merged).toContain(name);
  expect(merged).toContain('WebUIOmniboxPopup');
});
