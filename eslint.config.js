// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config helper allows extends inside an entry and spreads the extended presets into the flat
 * list under that entry's files pattern, so the TypeScript rules reach only .ts files.
 */
const tseslint = require('typescript-eslint');
/**
 * Brings rules for component classes and for templates. The inline-template processor passes
 * templates written inside a .ts file on as .html, where the template rules pick them up.
 */
const angular = require('angular-eslint');

// An entry with nothing but ignores holds for the whole run. In the others, an entry's own rules
// come after its presets and win over them. The scripts' globals are listed by hand because the
// recommended no-undef rule reports unknown names; a script that uses another one needs it added
// there.
module.exports = tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'test-results/**', 'out-tsc/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Both would pull far more than their use into the first bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import each component from its own entry point, e.g. @ionic/angular/ion-item.',
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular/ion-tabs',
              message: 'Use IonicTabs (core/platform/ionic-tabs): this one brings in every component of the kit.',
            },
            { name: 'zod', message: 'Records are built on zod/mini.', allowTypeImports: true },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
      },
    },
    extends: [eslint.configs.recommended],
  },
);
