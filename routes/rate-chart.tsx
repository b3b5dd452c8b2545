export { RateChartPage as default } from '../trading/RateChartPage';
