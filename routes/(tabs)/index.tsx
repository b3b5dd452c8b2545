export { DashboardPage as default } from '../../records/DashboardPage';
