export { WithdrawPage as default } from '../funds/WithdrawPage';
