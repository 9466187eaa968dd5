// Expo's Metro set-up, with two changes of our own.
const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// The browser build's font files are WOFF2 (ui/faceFiles.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The transform cache lives in this checkout, and its entries are keyed by the build settings the app
// bakes from the environment (app.config.ts): a build for another service address, or another checkout
// with the same files, never reuses them.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];
const settings = ['QUIVELLE_API', 'QUIVELLE_DEV_PORT', 'QUIVELLE_REVERB_KEY', 'QUIVELLE_REVERB_HOST',
  'QUIVELLE_REVERB_PORT', 'QUIVELLE_REVERB_SCHEME', 'QUIVELLE_STORE', 'QUIVELLE_CONTACT_SALT'];
// A digest, so that no setting (the contact salt among them) is written out as it is.
const digest = createHash('sha256').update(settings.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n'));
config.cacheVersion = `${config.cacheVersion ?? ''}:${digest.digest('hex').slice(0, 16)}`;

module.exports = config;
