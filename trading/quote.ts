export * from '../pricing/quote';
