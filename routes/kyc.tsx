export { KycPage as default } from '../account/KycPage';
