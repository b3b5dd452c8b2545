export { DepositDetailPage as default } from '../funds/DepositDetailPage';
