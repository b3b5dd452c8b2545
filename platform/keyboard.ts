// The keyboard helpers the screens use. On Android they come from
// react-native-keyboard-controller, which keeps the focused field above the keyboard.
export { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
export { useKeyboardHeight } from './keyboardHeight';
