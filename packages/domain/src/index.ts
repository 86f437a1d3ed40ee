export * from './records';
export * from './time';
export * from './failures';
export * from './secrets';
export * from './normalisers';
export * from './rules';
export * from './policy';
export * from './servers';
