/*
 * Pins the translation of single texts, row by row, as language, given text and expected result.
 * The language is passed with each call, so nothing depends on the one in effect. The expected
 * strings come from the translation tables and phrases, so changing an entry there can break a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { translateText, translatePreservingWhitespace } from './translateText.js';

describe('translateText', () => {
  // Rows that come back unchanged matter as much: a label without an entry ('Rarity: Rare'), a
  // language name, other letter case, or words after a counted shape all leave the text as given.
  it.each([
    ['fr', 'Add 3 to Collection', 'Ajouter à la collection: 3'],
    ['fr', 'Add to Collection', 'Ajouter à ma collection'],
    ['fr', 'Add  12   to Collection', 'Ajouter à la collection: 12'],
    ['fr', 'Importing… 45%', 'Importation… 45%'],
    ['nl', 'Repairing…   7%', 'Herstellen… 7%'],
    ['ja', 'Validating custom artwork 2 of 10…', 'カスタム画像を検証中: 2/10…'],
    ['ko', 'Restoring custom artwork 1 of 3…', '사용자 지정 이미지 복원 중: 1/3…'],
    ['fr', 'Set: Alpha', 'Extension: Alpha'],
    ['ru', 'Set:  Alpha: Beta', 'Выпуск: Alpha: Beta'],
    ['fr', 'Rarity: Rare', 'Rarity: Rare'],
    ['fr', 'Show Selected (4)', 'Afficher la sélection (4)'],
    ['zh-CN', 'Delete (2)', '删除 (2)'],
    ['fr', 'Owned ×3', 'Possédées ×3'],
    ['ru', 'Wishlist wants ×12', 'В списке желаний ×12'],
    ['fr', '1 234 cards found', 'Cartes trouvées: 1 234'],
    ['nl', '1,234 cards selected', 'Kaarten geselecteerd: 1,234'],
    ['ja', '5 copies will be added', '追加する枚数: 5'],
    ['fr', 'Dashboard', 'Tableau de bord'],
    ['fr', '  Dashboard\n', 'Tableau de bord'],
    ['ru', 'Card catalogue', 'Каталог карт'],
    ['fr', 'Lightning Bolt', 'Lightning Bolt'],
    ['fr', 'Français', 'Français'],
    ['ru', 'English', 'English'],
    ['ja', 'Français', 'Français'],
    ['en', 'Add 3 to Collection', 'Add 3 to Collection'],
    ['fr', 'add 3 to collection', 'add 3 to collection'],
    ['fr', 'Importing… 45% done', 'Importing… 45% done'],
  ])('%s: %j → %j', (language, text, translated) => {
    expect(translateText(text, language)).toBe(translated);
  });

  it('keeps the whitespace around a text it translates', () => {
    expect(translatePreservingWhitespace('  Dashboard \n', 'fr')).toBe('  Tableau de bord \n');
    // Whitespace alone has no core to look up, so it is returned as it is.
    expect(translatePreservingWhitespace('   ', 'fr')).toBe('   ');
  });
});
