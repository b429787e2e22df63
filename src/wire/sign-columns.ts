// A sign row's columns, in table order: every one is delivered, so the bank's table and the wire
// format share the list. Apart from the schemas, so the bank's schema reads it without them.

export const SIGN_COLUMNS = [
  'id',
  'number',
  'type_number',
  'type',
  'name_ru',
  'name_uz_latn',
  'name_uz_cyrl',
  'description_ru',
  'description_uz_cyrl',
  'description_uz_latn',
  'image_url',
] as const;
