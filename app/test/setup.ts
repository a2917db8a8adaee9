// Runs before every app test file. Pages run on lit-html's development build here, for its extra
// checks; its notice saying so would only repeat in the output of every file that draws.
const lit = globalThis as { litIssuedWarnings?: Set<string> }
;(lit.litIssuedWarnings ??= new Set()).add('dev-mode')

// jsdom (where the rich-text pages are tested) has no ResizeObserver, which every browser the app
// runs in has: one that reports nothing stands in.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
}
