export { ChangeEmailPage as default } from '../account/ChangeEmailPage';
