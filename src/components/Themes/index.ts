export { ApplicationStyles } from './ApplicationStyles';
export { Colors, NavColors } from './Colors';
export { Fonts } from './Fonts';
export { Images } from './Images';
export { Langauges, t } from './Langauges';
export { Metrics } from './Metrics';
