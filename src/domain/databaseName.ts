// The content database's name: the app and the synchronisation service share it. Every start
// opens it, without the write statements.
export const DATABASE_NAME = 'velk_offline_database';
