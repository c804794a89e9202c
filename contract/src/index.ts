export * from './operations.ts';
export type * from './types.ts';
export * from './media-rule.ts';
export * from './password-rule.ts';
export * from './app-settings.ts';
