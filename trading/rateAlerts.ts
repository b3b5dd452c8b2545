export * from '../pricing/rateAlerts';
