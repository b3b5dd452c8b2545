export { ChangePhonePage as default } from '../account/ChangePhonePage';
