export * from './records.js';
export * from './requests.js';
export * from './email.js';
export * from './percent.js';
export * from './account-data.js';
export * from './sentences.js';
export * from './watching.js';
export * from './shown-photo.js';
