// Before each unit test file: Lit's development build, which the screen tests run on, says once in every file
// that it is in development mode. That notice is taken as given; Lit's other warnings (a misused property, an
// update scheduled during an update) still print.
const issued = ((globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings ??= new Set());
issued.add('dev-mode');
