export { SetPayPasswordPage as default } from '../account/SetPayPasswordPage';
