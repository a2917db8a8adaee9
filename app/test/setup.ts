// Runs before every app test file. Pages run on lit-html's development build here, for its extra
// checks; its notice saying so would only repeat in the output of every file that draws.
const lit = globalThis as { litIssuedWarnings?: Set<string> }
;(lit.litIssuedWarnings ??= new Set()).add('dev-mode')
