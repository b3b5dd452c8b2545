export * from '../pricing/rates';
