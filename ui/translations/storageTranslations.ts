// The questions that guard storage locations and what they hold.
import type { TranslationTablesByLanguage } from './translationTable.js';

/**
 * Each language holds two pairs, a short question and the sentence that explains its consequences.
 * Those sentences are promises to the user: deleting a location drops its assignments but keeps
 * the items and any nested locations, and removing an item takes all its copies out of one
 * location while it stays in the collection. A translation has to keep both halves, and all of
 * them must change together if the behaviour does. The long sentences are keys too, so a single
 * altered character or full stop in the English makes a different key.
 */
export const storageTranslations: TranslationTablesByLanguage = {
  ru: {
    'Delete storage location?': 'Удалить место хранения?',
    'Assignments will be removed, but collection items and nested storage locations will be kept.':
      'Назначения будут удалены, но предметы коллекции и вложенные места хранения останутся.',
    'Remove from storage?': 'Убрать из хранения?',
    'Remove all copies of this item from this location? It will stay in your collection.':
      'Убрать все экземпляры этого предмета из этого места? Он останется в вашей коллекции.',
  },
  fr: {
    'Delete storage location?': 'Supprimer l’emplacement de rangement ?',
    'Assignments will be removed, but collection items and nested storage locations will be kept.':
      'Les affectations seront supprimées, mais les objets de la collection et les emplacements imbriqués seront conservés.',
    'Remove from storage?': 'Retirer du rangement ?',
    'Remove all copies of this item from this location? It will stay in your collection.':
      'Retirer tous les exemplaires de cet objet de cet emplacement ? Il restera dans votre collection.',
  },
  nl: {
    'Delete storage location?': 'Opslaglocatie verwijderen?',
    'Assignments will be removed, but collection items and nested storage locations will be kept.':
      'Toewijzingen worden verwijderd, maar collectie-items en onderliggende opslaglocaties blijven behouden.',
    'Remove from storage?': 'Uit opslag halen?',
    'Remove all copies of this item from this location? It will stay in your collection.':
      'Alle exemplaren van dit item van deze locatie halen? Het blijft in je collectie.',
  },
  'zh-CN': {
    'Delete storage location?': '删除存放位置？',
    'Assignments will be removed, but collection items and nested storage locations will be kept.':
      '分配将被移除，但收藏物品和嵌套的存放位置会保留。',
    'Remove from storage?': '从存放位置移除？',
    'Remove all copies of this item from this location? It will stay in your collection.':
      '要从此位置移除该物品的所有副本吗？它仍会保留在你的收藏中。',
  },
  ja: {
    'Delete storage location?': '保管場所を削除しますか？',
    'Assignments will be removed, but collection items and nested storage locations will be kept.':
      '割り当ては削除されますが、コレクションのアイテムと入れ子の保管場所は残ります。',
    'Remove from storage?': '保管場所から外しますか？',
    'Remove all copies of this item from this location? It will stay in your collection.':
      'このアイテムのすべての枚数をこの場所から外しますか？コレクションには残ります。',
  },
  ko: {
    'Delete storage location?': '보관 위치를 삭제할까요?',
    'Assignments will be removed, but collection items and nested storage locations will be kept.':
      '배정은 삭제되지만 컬렉션 항목과 하위 보관 위치는 유지됩니다.',
    'Remove from storage?': '보관에서 제거할까요?',
    'Remove all copies of this item from this location? It will stay in your collection.':
      '이 위치에서 이 항목의 모든 사본을 제거할까요? 컬렉션에는 그대로 남습니다.',
  },
};
