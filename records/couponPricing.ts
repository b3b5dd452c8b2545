export * from '../pricing/couponPricing';
