// Modules are evaluated when first used, not all at start: the sign-in screen shows sooner.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// EXPO_PUBLIC_* values are inlined at build time; a cached transform must not outlive them.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([nome]) => nome.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

module.exports = config;
