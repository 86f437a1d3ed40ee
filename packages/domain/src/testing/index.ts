// Test support, reached as `@halvio/domain/testing`; the package's main entry never exports it,
// so none of it reaches a production bundle.
export * from './recordBuilders';
export * from './sampleRecords';
