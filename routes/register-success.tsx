export { RegisterSuccessPage as default } from '../auth/RegisterSuccessPage';
