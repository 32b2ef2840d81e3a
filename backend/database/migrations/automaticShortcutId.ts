/** SQL for the id of a shortcut a migration adds: the prefix and 32 random hexadecimal digits. */
export const automaticShortcutIdSql = `'set-subset:' || lower(hex(randomblob(16)))`;
