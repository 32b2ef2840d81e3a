// The main table of Russian.
import type { TranslationTable } from './translationTable.js';

/**
 * One flat table, not one per language. Keys are whole texts, so `Set` and `Sets`, or `Own ×` and
 * `Owned ×`, are separate entries with their own wording. `translationOverrides` has no place for
 * Russian, so its wording of `Add to Collection` is set here, unlike the French one.
 */
export const russianTranslations: TranslationTable = {
  'Add to Collection': 'Добавить в коллекцию',
  'Show Selected': 'Показать выбранные',
  Delete: 'Удалить',
  Remove: 'Убрать',
  Cancel: 'Отмена',
  OK: 'ОК',
  'Please confirm': 'Подтвердите',
  Set: 'Выпуск',
  'Owned ×': 'В коллекции ×',
  'Own ×': 'Есть ×',
  'Want ×': 'Нужно ×',
  'Wishlist wants ×': 'В списке желаний ×',
  Library: 'Библиотека',
  Dashboard: 'Панель',
  Collection: 'Коллекция',
  'Graded Cards': 'Грейдированные карты',
  'Custom Cards': 'Свои карты',
  'Altered Cards': 'Изменённые карты',
  'Reserved List': 'Резервный список',
  Curios: 'Редкости',
  Sets: 'Выпуски',
  Decks: 'Колоды',
  Wishlist: 'Список желаний',
  'Sealed Products': 'Запечатанные товары',
  Storage: 'Хранение',
  Transactions: 'Транзакции',
  'Nothing to show yet': 'Пока ничего нет',
  'This section fills up as you add cards to your collection.':
    'Этот раздел заполнится, когда вы добавите карты в коллекцию.',
};
