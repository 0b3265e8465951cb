// The career library: the SQLite database of records, settings and generation history.
export {
  AppDatabase,
  DATABASE_FILE_NAME,
  GENERATION_HISTORY_LIMIT,
  IMPORT_NOTE_MARKER,
  ITEM_MISSING,
  clampFitScore,
} from "./app-database";
export type { AppDatabaseOptions, ImportItemInput, ItemSource, NewGeneration, Row, SavedGenerationDocument } from "./app-database";
export {
  BACKUP_CHECK_FAILED,
  BACKUP_FOLDER,
  BACKUP_KEEP,
  BACKUP_NOT_FOUND,
  BACKUP_UNREADABLE,
  backupFolder,
  newestGoodBackup,
  restoreInPlace,
} from "./backups";
export type { Clock, RecoveryCandidate } from "./backups";
export {
  BASE_URL_CREDENTIALS,
  BASE_URL_INVALID,
  BASE_URL_REMOTE_HTTP,
  BASE_URL_SCHEME,
  DEFAULT_MODEL,
  DEFAULT_SETTINGS,
  MODEL_NAME_DASH,
  PROFILE_FIELDS,
  REASONING_EFFORTS,
  completeStoredSettings,
  defaultSettings,
  normalizeBaseUrl,
  normalizeReasoningEffort,
  normalizeSettings,
  serialiseSettings,
} from "./settings-record";
