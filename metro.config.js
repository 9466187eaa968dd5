// Expo's Metro set-up, with one more kind of asset: the browser build's font files are WOFF2 (ui/faceFiles.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
