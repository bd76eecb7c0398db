// pdf-lib's own single-file build (its helpers inlined): the split build's import of tslib does
// not survive the web bundler's module interop.
declare module 'pdf-lib/dist/pdf-lib.esm.min.js' {
  export * from 'pdf-lib';
}
