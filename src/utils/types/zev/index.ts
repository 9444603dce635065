export * from './json';
export * from './records';
