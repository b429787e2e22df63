// The translation keys of the app and the arguments each one accepts.
//
// The catalogues live in public/assets/i18n/{ru,uz-Latn,uz-Cyrl}.json (loaded at start, and the
// source of the texts); this table is the typed list of their keys. catalogue.test.ts keeps the
// two in step: the three files hold exactly these keys, and a placeholder may appear in a text
// only when the key declares it here.
//
// Arguments use i18next interpolation. Every key that takes an argument takes exactly one, named
// `value` and written {{value}} in the texts:
//   t('bilet', { value: 12 })  ->  "Билет 12"
// A key may accept an argument without using it in every language (the mode titles are all
// called with the ticket number, and only "bilet" shows it).

const NO_ARGS = [] as const;
const VALUE = ['value'] as const;

export const translationKeys = {
  // Shell tabs and page titles
  home: NO_ARGS,
  education: NO_ARGS,
  settings: NO_ARGS,
  bilets: NO_ARGS,
  tasks: NO_ARGS,
  drawings: NO_ARGS,
  rules: NO_ARGS,
  fines: NO_ARGS,
  signs: NO_ARGS,
  tariffs: NO_ARGS,

  // List modes; the question header shows mode[bilet_number]
  bilet: VALUE,
  'exam-20': VALUE,
  'exam-10': VALUE,
  'exam-1': VALUE,
  marathon: VALUE,
  favorite: VALUE,
  search: VALUE,

  // Home cards
  exam_tickets: NO_ARGS,
  new_exam: NO_ARGS,
  random: NO_ARGS,
  count_bilets: VALUE,
  count_questions: VALUE,
  count_question: VALUE,
  count_tasks: VALUE,
  count_marathon: VALUE,
  new: NO_ARGS,
  soon: NO_ARGS,
  search_by: NO_ARGS,

  // News slider and the update sheet
  new_1: NO_ARGS,
  new_2: NO_ARGS,
  new_3: NO_ARGS,
  update_1: NO_ARGS,
  update_2: NO_ARGS,
  update_3: NO_ARGS,
  update_4: NO_ARGS,

  // Question bank download, picture sets, update prompt
  download_bilet: NO_ARGS,
  download_questions: VALUE,
  download_signs: VALUE,
  download_images_questions: NO_ARGS,
  download_images_signs: NO_ARGS,
  all_data_loaded: NO_ARGS,
  group_drawings: VALUE,
  download_question_image: VALUE,
  download_images_failed: NO_ARGS,
  not_downloaded: NO_ARGS,
  storage_full_title: NO_ARGS,
  storage_full: VALUE,
  storage_full_offline: NO_ARGS,
  storage_full_update: NO_ARGS,
  reload_app: NO_ARGS,
  reload: NO_ARGS,
  update_after_exam: NO_ARGS,

  // Question pages, bars and the result summary
  check_answer: NO_ARGS,
  complete: NO_ARGS,
  next_bilet: NO_ARGS,
  next: NO_ARGS,
  back: NO_ARGS,
  question: VALUE,
  questions: VALUE,
  start_over: NO_ARGS,
  confirmation: NO_ARGS,
  cancel: NO_ARGS,
  confirm: NO_ARGS,
  overall_result: VALUE,
  correct: NO_ARGS,
  in_correct: NO_ARGS,
  no_anwer: NO_ARGS,
  empty: NO_ARGS,

  // Explanations
  clue: NO_ARGS,
  read_aloud: NO_ARGS,
  read_aloud_stop: NO_ARGS,
  read_aloud_comment: NO_ARGS,
  read_aloud_in: VALUE,
  read_aloud_no_voice: VALUE,
  read_aloud_no_voices: NO_ARGS,
  read_aloud_failed: NO_ARGS,
  answers_group: NO_ARGS,
  announce_right: VALUE,
  announce_wrong: VALUE,
  announce_correct_is: VALUE,
  announce_taken: VALUE,
  time_left_5: NO_ARGS,
  time_left_1: NO_ARGS,
  box_unanswered: VALUE,
  box_right: VALUE,
  box_wrong: VALUE,
  box_answered: VALUE,
  available: NO_ARGS,
  open: NO_ARGS,
  watch_video: NO_ARGS,
  no_video: NO_ARGS,

  // Road signs
  sign_1: NO_ARGS,
  sign_2: NO_ARGS,
  sign_3: NO_ARGS,
  sign_4: NO_ARGS,
  sign_5: NO_ARGS,
  sign_6: NO_ARGS,
  sign_7: NO_ARGS,
  sign_count: VALUE,
  sign_count2: VALUE,
  warning_signs: NO_ARGS,
  priority_signs: NO_ARGS,
  prohibitory_signs: NO_ARGS,
  mandatory_signs: NO_ARGS,
  information_and_direction_signs: NO_ARGS,
  service_signs: NO_ARGS,
  additional_information_signs: NO_ARGS,

  // Settings
  general: NO_ARGS,
  language: NO_ARGS,
  dark_theme: NO_ARGS,
  personalization: NO_ARGS,
  select_group_drawings: NO_ARGS,
  show_answer: NO_ARGS,
  show_answer_description: NO_ARGS,
  automatic_answer: NO_ARGS,
  show_medical_questions: NO_ARGS,
  show_medical_questions_description: NO_ARGS,
  show_notifications: NO_ARGS,
  show_notifications_description: NO_ARGS,
  notifications_allow: NO_ARGS,
  notifications_allow_description: NO_ARGS,
  notifications_blocked: NO_ARGS,
  notification_fallback: NO_ARGS,
  other: NO_ARGS,
  tariff: NO_ARGS,
  contact_us: NO_ARGS,
  rate_the_app: NO_ARGS,
  share_us: NO_ARGS,
  link_copied: NO_ARGS,

  // Tariffs (the argument is the number of days)
  withoud_ad: VALUE,
  comments: VALUE,
  all_functions: VALUE,
  'Безопасная оплата через': NO_ARGS,

  // Second language, bank updates, progress backup
  second_language: NO_ARGS,
  second_language_none: NO_ARGS,
  text_size: NO_ARGS,
  high_contrast: NO_ARGS,
  high_contrast_description: NO_ARGS,
  bank_updating: VALUE,
  bank_updated: VALUE,
  bank_updated_new: VALUE,
  bank_updated_new_one: VALUE,
  bank_updated_changed: VALUE,
  bank_updated_changed_one: VALUE,
  bank_updated_removed: VALUE,
  bank_updated_favorites: VALUE,
  save_progress: NO_ARGS,
  restore_progress: NO_ARGS,
  backup_summary: VALUE,
  backup_answers: VALUE,
  backup_answers_one: VALUE,
  backup_answers_few: VALUE,
  backup_favorites: VALUE,
  backup_favorites_one: VALUE,
  backup_tickets: VALUE,
  backup_tickets_one: VALUE,
  backup_tickets_few: VALUE,
  backup_restore: NO_ARGS,
  backup_saved: NO_ARGS,
  backup_restored: NO_ARGS,
  backup_importing: VALUE,
  backup_error_format: NO_ARGS,
  backup_error_newer: NO_ARGS,
  backup_error_invalid: NO_ARGS,
  backup_error_large: NO_ARGS,
  backup_error_failed: NO_ARGS,
  backup_error_damaged: NO_ARGS,
  backup_error_future: NO_ARGS,
  backup_error_bank: NO_ARGS,
  backup_reading: VALUE,
  backup_checking: NO_ARGS,
  backup_refused: VALUE,
  backup_refused_one: VALUE,
  backup_refused_few: VALUE,
  // Mistakes drill, examination verdict, progress and readiness
  mistakes: VALUE,
  mistakes_due: VALUE,
  mistakes_none: NO_ARGS,
  topic: NO_ARGS,
  topic_drill_caption: NO_ARGS,
  topics: NO_ARGS,
  topics_hint: NO_ARGS,
  topics_missing: NO_ARGS,
  topic_chapter: VALUE,
  topic_seen: VALUE,
  topic_recall: VALUE,
  topic_open_rules: NO_ARGS,
  verdict_passed: NO_ARGS,
  verdict_failed: NO_ARGS,
  verdict_time_out: NO_ARGS,
  mistakes_single: VALUE,
  mistakes_several: VALUE,
  mistakes_plural: VALUE,
  mistakes_fraction: VALUE,
  allowed_single: VALUE,
  allowed_plural: VALUE,
  time_up_title: NO_ARGS,
  time_up_text: NO_ARGS,
  see_result: NO_ARGS,
  progress: NO_ARGS,
  progress_caption: NO_ARGS,
  open_progress: NO_ARGS,
  readiness: NO_ARGS,
  readiness_chance: NO_ARGS,
  readiness_explanation: VALUE,
  readiness_prior: VALUE,
  readiness_chance_exam: NO_ARGS,
  readiness_method_one: VALUE,
  readiness_method_many: VALUE,
  readiness_minimum_one: VALUE,
  readiness_minimum_few: VALUE,
  readiness_minimum_many: VALUE,
  readiness_remaining: VALUE,
  exam_countdown_one: VALUE,
  exam_countdown_few: VALUE,
  exam_countdown_many: VALUE,
  exam_today: NO_ARGS,
  exam_date: NO_ARGS,
  exam_date_description: NO_ARGS,
  exam_date_clear: NO_ARGS,
  answers_per_day: NO_ARGS,
  answers_today: VALUE,
  accuracy: VALUE,
  bank_seen: NO_ARGS,
  bank_right_once: NO_ARGS,
  bank_in_deck: NO_ARGS,
  of_total: VALUE,
  tickets_finished: NO_ARGS,
  best_results: NO_ARGS,

  // Shared states of the screens
  app_name: NO_ARGS,
  loading: NO_ARGS,
  error: NO_ARGS,
  retry: NO_ARGS,
  close: NO_ARGS,
  page_not_found: NO_ARGS,
  go_home: NO_ARGS,
  page_load_failed: NO_ARGS,
  something_went_wrong: NO_ARGS,
  action_failed: NO_ARGS,
} as const satisfies Record<string, readonly 'value'[]>;

export type TranslationKey = keyof typeof translationKeys;

export type TranslationArgs = { value: string | number };

/** The argument tuple of a key: none for keys without arguments, else the one `value`. */
export type ArgsOf<K extends TranslationKey> = K extends TranslationKey
  ? (typeof translationKeys)[K] extends readonly []
    ? []
    : [args: TranslationArgs]
  : never;

export const allTranslationKeys = Object.keys(translationKeys) as TranslationKey[];

/** For keys built at run time (the mode of a list, "download_" + a table name, a sign category). */
export function isTranslationKey(key: string): key is TranslationKey {
  return Object.hasOwn(translationKeys, key);
}
