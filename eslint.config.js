import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='innerHTML'][parent.type='AssignmentExpression']",
          message: 'Outside text is shown as text: bind it, or clean HTML with the shared sanitizer.',
        },
      ],
    },
  },
  {
    // Test fixtures build their DOM from literal markup.
    files: ['**/*.test.ts', 'tests/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Tests build loose fixtures and reach into answers; production code reads wire data as unknown.
    files: ['**/*.test.ts', 'tests/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  (() => {
    // Subsystems reach back ends only through shell/backend: one outcome per call, and the
    // overlay shown and hidden by the call itself.
    const message =
      'Call back ends through shell/backend (backendOf(host): pluginOps.call, platform, keyedList; the call\'s `overlay` option shows and hides the loading overlay), not through the host clients or MyLoading directly.';
    const hostClients = '/^(Kestrano|plugin|callWithBorrowedToken|fetchKeyedList)$/';
    return {
      files: ['{accounts,stock,pos,reports,engagement,editor}/**/*.ts'],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-syntax': [
          'error',
          // Kept from the rule for every file: this object replaces it here.
          {
            selector: "MemberExpression[property.name='innerHTML'][parent.type='AssignmentExpression']",
            message: 'Outside text is shown as text: bind it, or clean HTML with the shared sanitizer.',
          },
          { selector: "MemberExpression[property.name=/^(post|upload)$/]:matches([object.name='plugin'], [object.property.name='plugin'])", message },
          { selector: "MemberExpression:matches([object.name='Kestrano'], [object.property.name='Kestrano'])", message },
          { selector: "Identifier:matches([name='callWithBorrowedToken'], [name='fetchKeyedList'])", message },
          { selector: "MemberExpression[property.name=/^(show|hide|toast)$/]:matches([object.name='MyLoading'], [object.property.name='MyLoading'])", message },
          { selector: `ObjectPattern > Property[key.name=${hostClients}]`, message },
          // Looked up by name (`getNgDependency('Kestrano')`) or taken apart from the host.
          { selector: `CallExpression > Literal[value=${hostClients}]`, message },
        ],
      },
    };
  })(),
  ...(() => {
    // Which way imports may point: base/ and backends/ are the host, below the program; the
    // server stands apart from the client; contract/ is shared by both and depends on nothing;
    // a subsystem reaches another only through its manifest. Tests may reach across.
    const SUBSYSTEMS = ['accounts', 'stock', 'pos', 'reports', 'engagement', 'editor'];
    const up = '^(\\.\\./)+';
    const zone = (files, patterns) => ({ files, ignores: ['**/*.test.ts', 'tests/**'], rules: { 'no-restricted-imports': ['error', { patterns }] } });
    const otherSubsystem = (own, message) => ({ regex: `${up}(${SUBSYSTEMS.filter((s) => s !== own).join('|')})/(?!manifest$)`, message });
    return [
      zone(['base/**/*.ts', 'backends/**/*.ts'], [
        {
          regex: `${up}(app|shell|server|${SUBSYSTEMS.join('|')})(/|$)`,
          message: 'base/ and backends/ are the host the program runs on: they import neither shell/, app/, server/ nor a subsystem. Take what the program gives through Program (base/boot.ts), hooks or the host.',
        },
      ]),
      zone(['server/**/*.ts'], [
        {
          regex: `${up}(app|base|backends|shell|templates|tests|${SUBSYSTEMS.join('|')})(/|$)`,
          message: 'The server imports only server/, contract/ and config/: what client and server share belongs in contract/.',
        },
      ]),
      // contract/ may import within itself (contract/stock/ builds on contract/domain.ts), nothing else.
      zone(['contract/*.ts'], [{ regex: '^\\.\\./', message: 'contract/ imports nothing of the project: client and server both build on it.' }]),
      zone(['contract/*/**/*.ts'], [{ regex: '^\\.\\./\\.\\./', message: 'contract/ imports nothing of the project: client and server both build on it.' }]),
      zone(['shell/**/*.ts'], [otherSubsystem('', 'The shell reaches a subsystem only through its manifest (<subsystem>/manifest.ts), listed in shell/program.ts.')]),
      ...SUBSYSTEMS.map((own) =>
        zone([`${own}/**/*.ts`], [
          otherSubsystem(own, `${own}/ reaches another subsystem only through its manifest (<subsystem>/manifest.ts).`),
          { regex: `${up}server(/|$)`, message: `${own}/ is client code: it never imports server/ (shared records and operations are in contract/).` },
        ]),
      ),
    ];
  })(),
);
