export * from './candidate';
export * from './jsonChecks';
export * from './regionResult';
export * from './userRecord';
export * from './vote';
export * from './voterCard';
