export { DepositPage as default } from '../funds/DepositPage';
