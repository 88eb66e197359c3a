// The targets belong to the tutorial's step table, which the rules read too.
export { GuideType, type GuideKind } from '../../../state/GuideType';
