export { ExchangePage as default } from '../../trading/ExchangePage';
