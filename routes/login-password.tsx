export { LoginPasswordPage as default } from '../account/LoginPasswordPage';
