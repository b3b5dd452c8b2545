export { HistoryPage as default } from '../records/HistoryPage';
