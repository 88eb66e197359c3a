export * from './catalogue';
export * from './types';
export { HeroVO, UnitVO } from './HeroVO';
export { HeroProxy, type HeChengExpression, type HeroSaveData } from './HeroProxy';
