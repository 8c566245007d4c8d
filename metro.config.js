// Expo's Metro set-up, with one module of the web build's own.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build renders the page in Node from a web bundle (web/render.mjs), where Expo leaves
// Node's built-ins empty. expo-font keeps the fonts of a server render in an AsyncLocalStorage,
// which the render step hands the bundle instead. A browser never constructs one.
const ASYNC_HOOKS = path.join(__dirname, 'web', 'renderAsyncHooks.js');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && moduleName === 'node:async_hooks'
    ? { type: 'sourceFile', filePath: ASYNC_HOOKS }
    : context.resolveRequest(context, moduleName, platform);

// A test run bounds Metro's workers by its memory (scripts/test.mjs); otherwise Metro takes as many
// as the cores allow, each with a few hundred MB.
if (process.env.METRO_MAX_WORKERS) config.maxWorkers = Number(process.env.METRO_MAX_WORKERS);

module.exports = config;
