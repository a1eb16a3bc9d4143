export * from './colors';
export * from './emptys';
export * from './spaces';
export * from './styles';
