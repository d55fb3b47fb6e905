// One chunk for both recitation screens: they share most of their code.
export { ReciteChinesPage } from '../ui/recite-detail/ReciteChinesPage';
export { ReciteEnglishPage } from '../ui/recite-detail/ReciteEnglishPage';
