export * from './i18n';
export * from './holder_texts';
export * from './dates';
export type { Catalogue, TextKey } from './en';
