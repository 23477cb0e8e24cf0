// The screens' part of a language's table: the build writes it apart from the start screens' texts
// (build/standaloneTables.ts); elsewhere it is the whole table.
declare module '@/i18n/tables/en?part=screens' {
  export { en } from '@/i18n/tables/en';
}
declare module '@/i18n/tables/de?part=screens' {
  export { de } from '@/i18n/tables/de';
}
declare module '@/i18n/tables/fr?part=screens' {
  export { fr } from '@/i18n/tables/fr';
}
