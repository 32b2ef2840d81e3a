// The kinds of download that the download notices name.
import type { TranslationTablesByLanguage } from './translationTable.js';

/**
 * The type requires a block for each of the six languages, so leaving one out fails the type
 * check. It does not compare the phrases inside them: keys are plain strings, and a kind missing
 * from one language, or misspelt there, compiles without complaint. A new kind of download
 * therefore has to be added to all six blocks by hand.
 */
export const downloadNoticeTranslations: TranslationTablesByLanguage = {
  ru: {
    'Card catalogue': 'Каталог карт',
    'Artwork library': 'Библиотека изображений',
    'Sealed catalogue': 'Каталог запечатанных товаров',
    'New set update': 'Обновление новых выпусков',
  },
  fr: {
    'Card catalogue': 'Catalogue de cartes',
    'Artwork library': 'Bibliothèque d’illustrations',
    'Sealed catalogue': 'Catalogue de produits scellés',
    'New set update': 'Mise à jour des nouvelles extensions',
  },
  nl: {
    'Card catalogue': 'Kaartcatalogus',
    'Artwork library': 'Afbeeldingenbibliotheek',
    'Sealed catalogue': 'Catalogus verzegelde producten',
    'New set update': 'Update nieuwe sets',
  },
  'zh-CN': {
    'Card catalogue': '卡牌目录',
    'Artwork library': '卡图库',
    'Sealed catalogue': '未拆封产品目录',
    'New set update': '新系列更新',
  },
  ja: {
    'Card catalogue': 'カードカタログ',
    'Artwork library': '画像ライブラリ',
    'Sealed catalogue': '未開封商品カタログ',
    'New set update': '新セットの更新',
  },
  ko: {
    'Card catalogue': '카드 카탈로그',
    'Artwork library': '이미지 라이브러리',
    'Sealed catalogue': '미개봉 상품 카탈로그',
    'New set update': '새 세트 업데이트',
  },
};
