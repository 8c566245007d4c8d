// node:async_hooks in the web bundle: what the render step's context provides (web/render.mjs).
module.exports = { AsyncLocalStorage: globalThis.AsyncLocalStorage };
