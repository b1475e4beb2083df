import { clientPassProblem } from './app.config';

const pass = 'abcdefghijklmnopqrstu';

describe('client pass of an exported build', () => {
  it.each([
    ['an export without a pass', {}, ['expo', 'export'], /not set/],
    [
      'an export with an empty pass',
      { EXPO_PUBLIC_CLIENT_PASS: '' },
      ['expo', 'export'],
      /not set/,
    ],
    ['an export with a short pass', { EXPO_PUBLIC_CLIENT_PASS: 'abc' }, ['expo', 'export'], /21/],
    ['an export with capitals', { EXPO_PUBLIC_CLIENT_PASS: pass.toUpperCase() }, ['export'], /21/],
  ])('%s fails with a clear message', (_n, env, argv, message) => {
    expect(clientPassProblem(env, argv)).toMatch(message);
  });

  it.each([
    ['an export with a pass', { EXPO_PUBLIC_CLIENT_PASS: pass }, ['expo', 'export']],
    ['a development server without one', {}, ['expo', 'start', '--web']],
    ['a development export without one', {}, ['expo', 'export', '--dev']],
  ])('%s goes ahead', (_n, env, argv) => {
    expect(clientPassProblem(env, argv)).toBeUndefined();
  });
});
