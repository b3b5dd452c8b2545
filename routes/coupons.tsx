export { CouponsPage as default } from '../records/CouponsPage';
