export { RegisterPage as default } from '../auth/RegisterPage';
