export * from './theme';
export * from './kit';
export { DirectionRoot, type DirectionRootProps } from './direction';
