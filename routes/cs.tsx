export { CustomerServicePage as default } from '../messages/CustomerServicePage';
