// The flag moved to the shared kit; kept here for the imports of this folder.
export { CurrencyFlag } from '../../ui/CurrencyFlag';
