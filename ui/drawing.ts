// The vector drawing pieces (the rate chart's line, drawn QR codes). On the web they load with
// the first screen that draws one (ui/useDrawing.web.ts), not with the app: no first screen needs them.
export { default as Svg, Circle, Line, Path } from 'react-native-svg';
export { default as QRCode } from 'react-native-qrcode-svg';
