export { RateAlertsPage as default } from '../trading/RateAlertsPage';
