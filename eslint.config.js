import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers, bottom to top: toolkit, platform, then the system (the shared layer, the games, the app).
// A layer imports only from below it; a game imports neither the app nor another game.
const GAMES = ['backgammon', 'daberna', 'domino', 'table_games'];

/** An import rule that forbids the given folders (by path segment), with the reason the lint prints. */
function forbid(folders, message) {
  return {
    'no-restricted-imports': ['error', { patterns: [{ group: folders.map((f) => `**/${f}/**`), message }] }],
    // import() too: a lazy import of another layer is the same dependency.
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression > Literal[value=/[/](${folders.join('|')})[/]/]`, message },
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'dist-bench-cards/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Vitest's and Playwright's own helpers are named use…, and they are not React hooks.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'src/test/**', 'fake_service/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**', '*.config.{js,ts}', 'fake_service/**', 'e2e/**'],
    // The bench scripts also hand functions to the page they drive.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/toolkit/**'],
    rules: forbid(['platform', 'packages', 'app', 'showcase'], 'The toolkit imports nothing above it.'),
  },
  {
    files: ['src/platform/**'],
    rules: forbid(['packages', 'app', 'showcase'], 'The platform layer imports nothing above it.'),
  },
  {
    files: ['src/packages/shared/**'],
    rules: forbid([...GAMES, 'app', 'showcase'], 'The shared layer imports no game package and nothing from src/app; ask the game registry.'),
  },
  ...GAMES.map((game) => ({
    files: [`src/packages/${game}/**`],
    rules: forbid(
      [...GAMES.filter((other) => other !== game), 'app', 'showcase'],
      'A game package imports no other game and nothing from src/app; shared pieces live in src/packages/shared.',
    ),
  })),
);
