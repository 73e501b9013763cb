const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Metro ships the whole module graph of an import: a package root brings everything in it.
const heavyRoots = {
  paths: [
    { name: '@expo/vector-icons', message: "Import the one icon set: import Ionicons from '@expo/vector-icons/Ionicons'." },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', '.expo/*', '.expo-export/*', 'dist/*'],
  },
  {
    rules: {
      'no-restricted-imports': ['error', heavyRoots],
      '@typescript-eslint/no-restricted-imports': 'off',
    },
  },
]);
