/* Layer rules of the client: the rules layers never reach the platform's implementations. */
const logic = '^src/(core|state|net|cards|duel)/';
module.exports = {
  forbidden: [
    {
      name: 'logic-stays-off-the-platform',
      comment: 'core, state, net, cards and duel may import only each other and src/kit/platform.ts',
      severity: 'error',
      from: { path: logic },
      to: {
        pathNot: ['^src/(core|state|net|cards|duel)/', '^src/kit/platform\\.ts$', '^assets/'],
      },
    },
    {
      name: 'no-tests-in-product',
      severity: 'error',
      from: { path: '^(src|host|server)/' },
      to: { path: '^tests/' },
    },
    {
      name: 'kit-below-the-game',
      comment: 'the platform layer knows nothing of the game above it',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(boot|core|state|net|cards|duel|script|ui)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(node_modules|dist|public)/' },
  },
};
