export * from '../pricing/exactRatio';
