/* Layer rules of the client: the rules layers never reach the platform's implementations, and
   screens reach one another only through the navigator. */
const logic = '^src/(core|state|net|cards|duel)/';
/* A screen, pop-up or overlay: what the navigator opens by name. */
const screenFile =
  '^src/script/main/[^/]+/([A-Za-z0-9]+(Layer|Pop)|ChangeResultWin|ChangeResultFail|GuideSprite)\\.ts$';
// An import is an error when the importing file matches a rule's `from` and the imported one
// matches its `to`. With `pathNot` the test is turned round: the first rule lists what logic may
// reach, while the others name what is out of bounds. In the navigator rule `$1` is the folder
// captured by `from`, so src/script/main/shop/A.ts may import src/script/main/shop/BuyPop.ts but
// not src/script/main/bag/BuyPop.ts. `tsPreCompilationDeps` also counts imports that vanish when
// compiled, so an `import type` across a layer breaks a rule like a real import.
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
    {
      name: 'screens-meet-through-the-navigator',
      comment: "a screen opens another folder's screens by name through game.nav; only boot says where they come from",
      severity: 'error',
      from: { path: '^src/script/main/([^/]+)/' },
      to: { path: screenFile, pathNot: '^src/script/main/$1/' },
    },
    {
      name: 'navigator-below-the-screens',
      comment: 'the navigator and the shared layers know no screen',
      severity: 'error',
      from: { path: '^src/script/common/' },
      to: { path: '^src/script/main/' },
    },
    {
      name: 'boot-on-top',
      comment: 'nothing but boot and the entry page imports boot',
      severity: 'error',
      from: { path: '^src/(?!boot/)' },
      to: { path: '^src/boot/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(node_modules|dist|public)/' },
  },
};
