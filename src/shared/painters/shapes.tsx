// The few drawing pieces the app's painters use. On the phone they come from the drawing library.
export { default as Svg, Path, Rect } from 'react-native-svg';
