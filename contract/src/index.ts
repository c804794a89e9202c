// What the app may import at run time. The schemas are in their own entry point
// ('@wardlink/contract/schemas'), for the server only.
export * from './operations.ts';
export type * from './types.ts';
export * from './media-rule.ts';
export * from './password-rule.ts';
export * from './wire-texts.ts';
export * from './app-settings.ts';
export * from './calendar.ts';
export * from './form-options.ts';
