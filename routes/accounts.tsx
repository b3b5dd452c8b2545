export { AccountsPage as default } from '../funds/AccountsPage';
